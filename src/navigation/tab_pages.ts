// The pages on the tab view, re-exported from one module that only `fromTabs` imports, with
// import(): two pages each importing it would have the bundler move the tab view into the
// file that every lazily loaded page waits for. Opening one fetches both (23 KB).
export { DiscoveryScreen } from '../screens/discovery/discovery_screen';
export { InboxScreen } from '../screens/inbox/inbox_screen';
