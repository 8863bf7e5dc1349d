import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';

type WithUser = { user?: UserModel };

/** Every page of the stack and what it is constructed with. */
export type RootStackParamList = {
  Gate: undefined;
  /** A fresh registration opens it with the new phone number filled in. */
  Login: { phone?: string } | undefined;
  Register: undefined;
  Home: WithUser;
  Discovery: WithUser;
  Inbox: WithUser;
  Wishlist: WithUser;
  Account: WithUser;
  Search: WithUser;
  ProductDetail: WithUser & { product: Product };
  SellerShop: WithUser & { seller: UserModel };
  BoostedProducts: WithUser;
  SellProduct: { user: UserModel };
};

export type RouteName = keyof RootStackParamList;
