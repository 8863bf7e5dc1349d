import { headStart } from '../core/head_start';
import { BoostedProductService } from '../services/boosted_product_service';
import { CategoryService } from '../services/category_service';
import { RegistrationBonusService } from '../services/registration_bonus_service';
import { NO_SEARCH_FILTERS, SearchService } from '../services/search_service';
import { SellerShopService } from '../services/seller_shop_service';
import { UpdateService } from '../services/update_service';

// Requests a first page makes as it opens, which the web start begins early
// (first_page.web.ts). Only the web has these: the phone's file just asks.

/** The gate's update check; the gate still waits for it before the session check. */
export const firstUpdateCheck = headStart(UpdateService.checkForUpdate);

/** What the home page loads as it opens. */
export const firstHomeLoads = {
  categories: headStart(CategoryService.fetchCategories),
  /** By offset: the page takes the first. */
  boosted: headStart(BoostedProductService.fetchBoostedProducts),
  bonus: headStart(RegistrationBonusService.fetchBonus),
};

/** A seller's shop, by seller id. */
export const firstSellerShop = headStart(SellerShopService.fetchSellerShop);

/** The first page of results for the words an address opens search with, no filters. */
export const firstSearch = headStart((words: string) =>
  SearchService.searchProducts(words, NO_SEARCH_FILTERS, 0),
);
