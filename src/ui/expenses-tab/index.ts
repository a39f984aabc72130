// Registers the Expenses tab as the home page's tab body 4 (shown from feature level 4).
import { tabBodies } from "../home/tabs";
import { ExpensesTab } from "./expenses-tab";

tabBodies[4] = ExpensesTab;

export { ExpensesTab };
