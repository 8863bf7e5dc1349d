import type { JsonMap } from '../core/json';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';

type WithUser = { user?: UserModel };

/** Every page of the stack and what it is constructed with. */
export type RootStackParamList = {
  Gate: undefined;
  /**
   * `message`: shown on arrival, e.g. when the backend ended the session;
   * `phone`: a fresh registration opens it with the new number filled in.
   */
  Login: { message?: string; phone?: string } | undefined;
  Register: undefined;
  Home: WithUser;
  Discovery: WithUser;
  Inbox: WithUser;
  Wishlist: WithUser;
  /** `profileSaved` changes when the profile editor closes after a save, so the page reloads. */
  Account: WithUser & { profileSaved?: number };
  Search: WithUser;
  ProductDetail: WithUser & { product: Product };
  SellerShop: WithUser & { seller: UserModel };
  BoostedProducts: WithUser;
  SellProduct: { user: UserModel };
  /** The announcement itself, or (from its address) only its id. */
  AnnouncementDetail: WithUser & { announcement?: JsonMap; id?: string };
  MyShop: { user: UserModel };
  EarnGas: { user: UserModel };
  TPointHistory: { userId: number };
  EditProfile: { user: UserModel };
  /** A crop asked for by `cropImage`; the result goes back to the caller by its request id. */
  Crop: { requestId: string; uri: string; title: string };
};

export type RouteName = keyof RootStackParamList;
