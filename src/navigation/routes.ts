import type { Announcement } from '../models/announcement_model';
import type { Product } from '../models/product_model';
import type { UserModel } from '../models/user_model';

type WithUser = { user?: UserModel };

/**
 * Every page of the stack and what it is constructed with. Records may be handed
 * over to show a page at once; a page opened from its address gets only the ids.
 */
export type RootStackParamList = {
  Gate: undefined;
  /**
   * `message`: shown on arrival, e.g. when the backend ended the session;
   * `phone`: a fresh registration opens it with the new number filled in;
   * `next`: the address to open once signed in.
   */
  Login: { message?: string; phone?: string; next?: string } | undefined;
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
  /** The announcement itself, or (from its address) only its id. */
  AnnouncementDetail: WithUser & { announcement?: Announcement; id?: string };
  MyShop: { user: UserModel };
  EarnGas: { user: UserModel };
  /** The signed-in user's history: handed over, or from the session store. */
  TPointHistory: WithUser;
  EditProfile: { user: UserModel };
  /** A crop asked for by `cropImage`; the result goes back to the caller by its request id. */
  Crop: { requestId: string; uri: string; title: string };
};

export type RouteName = keyof RootStackParamList;
