// The search window's page, loaded by the page router for the route "search".
export { SearchPage as default, SearchPage } from "./search-page";
export { SearchWindow, type SearchWindowBridge } from "./search-window";
export { SearchReplacePanel, type SearchReplacePanelExposed } from "./search-replace-panel";
export { searchStatusText } from "./search-status";
