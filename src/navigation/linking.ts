import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linkPrefixes } from '../platform/share';
import { PAGE_ADDRESSES as ADDRESSES, type PageAddress } from './page_addresses';
import type { RootStackParamList, RouteName } from './routes';
import type { AppNavigation } from './stack';

type Params = Readonly<Record<string, unknown>>;

const PAGE_ADDRESSES: Readonly<Record<RouteName, PageAddress>> = ADDRESSES;

const SCREENS = Object.fromEntries(
  Object.entries(PAGE_ADDRESSES).map(([name, a]) => [
    name,
    a.parse ? { path: a.path, parse: a.parse } : { path: a.path },
  ]),
) as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'];

const CONFIG = { screens: SCREENS };

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(PAGE_ADDRESSES, name);
}

// No address names a user: the pages of the signed-in user take them from the session
// store, and an old address that names one opens the visitor's own page.
const USER_KEYS = new Set(['user', 'userId', 'user_id']);

/**
 * What of a page's params goes into its address: its plain values, and the id of a
 * handed record. The signed-in user and other records stay out.
 */
export function addressParams(name: string, params: object | undefined): Params | undefined {
  if (params === undefined) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    if (USER_KEYS.has(key)) continue;
    out[key] = value;
  }
  const id = isRouteName(name) ? PAGE_ADDRESSES[name].id : undefined;
  if (id && out[id.param] === undefined) {
    const record = (params as Params)[id.record];
    if (record !== null && typeof record === 'object' && 'id' in record) out[id.param] = record.id;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => ({ ...r, params: addressParams(r.name, r.params) })),
  } as AnyState;
}

/** The address of one page with these params ("/product/12"). */
export function addressOf(name: RouteName, params?: object): string {
  return getPathFromState(
    { routes: [{ name, params: addressParams(name, params) }] } as PartialState<NavigationState>,
    CONFIG,
  );
}

/** The stack an address opens: the page, with Home beneath unless it is a root page. */
export function stateForAddress(path: string): PartialState<NavigationState> {
  const found = getStateFromPath<RootStackParamList>(path, CONFIG);
  const route = found?.routes[found.routes.length - 1];
  if (!route || !isRouteName(route.name)) {
    return { index: 0, routes: [{ name: 'NotFound' }] } as PartialState<NavigationState>;
  }
  const params = route.params as Params | undefined;
  const clean =
    params && Object.keys(params).some((k) => USER_KEYS.has(k))
      ? addressParams(route.name, params)
      : params;
  // The address as opened stays in the address bar, unless a user id had to go from it.
  const page = { name: route.name, params: clean, path: clean === params ? route.path : undefined };
  const address = PAGE_ADDRESSES[route.name];
  if (address.root) return { index: 0, routes: [page] } as PartialState<NavigationState>;
  const routes: object[] = [{ name: 'Home' }];
  const beneath = address.beneath;
  if (beneath) {
    const id = (route.params as Params | undefined)?.[beneath.param];
    routes.push({ name: beneath.name, params: { [beneath.param]: id } });
  }
  routes.push(page);
  return { index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** Replaces the stack with what an address opens. */
export function resetToAddress(navigation: AppNavigation, path: string): void {
  navigation.reset(stateForAddress(path) as Parameters<AppNavigation['reset']>[0]);
}

export function needsSignIn(name: RouteName): boolean {
  return PAGE_ADDRESSES[name].signedIn === true;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: CONFIG,
  getStateFromPath: (path) => stateForAddress(path),
  getPathFromState: (state, options) => getPathFromState(withAddressParams(state), options),
};
