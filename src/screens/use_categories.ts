import { serverKeys, usePageQuery } from '../core/server_state';
import { ALL_CATEGORIES_ID, type CategoryModel } from '../models/category_model';
import { CategoryService } from '../services/category_service';

/**
 * The categories a page offers, after its own "all" choice (named as the page names it).
 * The service answers every failure with an empty list, so only the "all" choice is left.
 */
export function useCategories(allName: string) {
  const query = usePageQuery({
    queryKey: serverKeys.categories(),
    queryFn: (): Promise<readonly CategoryModel[]> => CategoryService.fetchCategories(),
    select: (list): readonly CategoryModel[] => [{ id: ALL_CATEGORIES_ID, name: allName }, ...list],
  });
  return { categories: query.data ?? [], loading: query.isPending };
}
