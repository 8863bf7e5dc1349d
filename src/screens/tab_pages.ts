// The pages on the tab view, as one file on the web: metro.config.js sends both pages'
// import() here, so the tab view loads with the first of them and not in the file every
// lazily loaded page waits for, where the bundler would put it for being shared by two.
export { DiscoveryScreen } from './discovery/discovery_screen';
export { InboxScreen } from './inbox/inbox_screen';
