import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';

type WithUser = { user?: UserModel };

/**
 * Every page of the stack and what it is constructed with. Records may be handed
 * over to show a page at once; a page opened from its address gets only the ids.
 */
export type RootStackParamList = {
  Gate: undefined;
  /** `next`: the address to open once signed in. */
  Login: { next?: string } | undefined;
  Register: undefined;
  Home: WithUser;
  Discovery: WithUser;
  Inbox: WithUser;
  Wishlist: WithUser;
  Account: WithUser;
  Search: WithUser & { q?: string };
  ProductDetail: WithUser & ({ product: Product } | { productId: number });
  SellerShop: WithUser & ({ seller: UserModel } | { sellerId: number });
  BoostedProducts: WithUser;
  SellProduct: { user: UserModel };
  /** `start`: the picture shown first; `pictures`: the listing's, when handed over. */
  Gallery: { productId: number; start?: number; pictures?: readonly string[] };
  ProfilePicture: { sellerId: number; url?: string };
  NotFound: undefined;
};

export type RouteName = keyof RootStackParamList;
