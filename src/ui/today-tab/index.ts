// Registers the Today tab as the home page's first tab body.
import { tabBodies } from "../home/tabs";
import { TodayTab } from "./today-tab";

tabBodies[0] = TodayTab;

export { TodayTab };
