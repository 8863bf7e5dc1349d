import { headStart } from '../core/head_start';
import { BoostedProductService } from '../services/boosted_product_service';
import { CategoryService } from '../services/category_service';
import { RegistrationBonusService } from '../services/registration_bonus_service';
import { SellerShopService } from '../services/seller_shop_service';
import { UpdateService } from '../services/update_service';

// Requests a first page makes as it opens. The web start begins them early
// (first_page.web.ts); on the phone nothing is begun and each take asks anew.

/** The gate's update check; the gate still waits for it before the session check. */
export const firstUpdateCheck = headStart(UpdateService.checkForUpdate);

/** What the home page loads as it opens. */
export const firstHomeLoads = {
  categories: headStart(CategoryService.fetchCategories),
  boosted: headStart(() => BoostedProductService.fetchBoostedProducts(0)),
  bonus: headStart(RegistrationBonusService.fetchBonus),
};

/** A seller's shop, by seller id. */
export const firstSellerShop = headStart(SellerShopService.fetchSellerShop);
