// Registers the VAT tab as the home page's second tab body.
import { tabBodies } from "../home/tabs";
import { VatTab } from "./vat-tab";

tabBodies[1] = VatTab;

export { VatTab };
