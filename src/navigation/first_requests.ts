import { BoostedProductService } from '../services/boosted_product_service';
import { CategoryService } from '../services/category_service';
import { RegistrationBonusService } from '../services/registration_bonus_service';
import { NO_SEARCH_FILTERS, SearchService } from '../services/search_service';
import { SellerShopService } from '../services/seller_shop_service';
import { UpdateService } from '../services/update_service';

// The phone begins nothing early (first_requests.web.ts does on the web): each take asks
// anew, as the pages did before.

export const firstUpdateCheck = { take: UpdateService.checkForUpdate };

export const firstHomeLoads = {
  categories: { take: CategoryService.fetchCategories },
  boosted: { take: BoostedProductService.fetchBoostedProducts },
  bonus: { take: RegistrationBonusService.fetchBonus },
};

export const firstSellerShop = { take: SellerShopService.fetchSellerShop };

export const firstSearch = {
  take: (words: string) => SearchService.searchProducts(words, NO_SEARCH_FILTERS, 0),
};
