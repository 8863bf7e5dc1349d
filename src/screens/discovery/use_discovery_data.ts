import { useCategories } from '../use_categories';

/** The category chips: "All" first, then what the backend lists. */
export function useDiscoveryData() {
  const { categories, loading } = useCategories('All');
  return { categories, loadingCategories: loading };
}
