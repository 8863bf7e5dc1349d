import type { JsonMap } from '../core/json';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';

type WithUser = { user?: UserModel };

/** Every page of the stack and what it is constructed with. */
export type RootStackParamList = {
  Gate: undefined;
  /** `message`: shown on arrival, e.g. when the backend ended the session. */
  Login: { message?: string } | undefined;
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
  /** The announcement itself, or (from its address) only its id. */
  AnnouncementDetail: WithUser & { announcement?: JsonMap; id?: string };
  MyShop: { user: UserModel };
  EarnGas: { user: UserModel };
};

export type RouteName = keyof RootStackParamList;
