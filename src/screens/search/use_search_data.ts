import { errorText, log } from '../../core/log';
import { usePageQuery } from '../../core/server_state';
import type { MunicipalityModel } from '../../models/municipality_model';
import { MunicipalityService } from '../../services/municipality_service';
import { useCategories } from '../use_categories';

const MUNICIPALITIES = ['municipalities'] as const;

/**
 * The lists of the filter sheet, loaded once when the page opens. A failed list is logged
 * and left empty: the sheet then offers only its "all" choice.
 */
export function useSearchData() {
  const { categories } = useCategories('All Categories');
  const municipalities = usePageQuery({
    queryKey: MUNICIPALITIES,
    queryFn: async (): Promise<readonly MunicipalityModel[]> => {
      try {
        return await MunicipalityService.fetchMunicipalities();
      } catch (error) {
        log(`SEARCH MUNICIPALITY ERROR: ${errorText(error)}`);
        return [];
      }
    },
  });
  return {
    categories,
    municipalities: municipalities.data ?? [],
    loadingMunicipalities: municipalities.isPending,
  };
}
