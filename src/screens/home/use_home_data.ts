import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { useBackOnline } from '../../core/use_back_online';

import type { CategoryModel } from '../../models/category_model';
import { firstHomeLoads } from '../../navigation/first_requests';
import { NO_BONUS, type RegistrationBonus } from '../../services/registration_bonus_service';
import { pickHomeCategories } from './home_categories';
import type { PromoSliderHandle } from '../../widget/promo_slider';

/** How often a guest's promotion slider turns to the other card. */
export const PROMO_SLIDE_EVERY_MS = 6000;

/**
 * The home page's data, in plain React state: the first screen stays free of the
 * server-state library, which loads with the first lazily loaded page. A reply that
 * lands after the page has gone sets nothing, as React drops it.
 */
export function useHomeData(guest: boolean) {
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [bonus, setBonus] = useState<RegistrationBonus>(NO_BONUS);

  const loadCategories = useCallback(async () => {
    try {
      setCategories(pickHomeCategories(await firstHomeLoads.categories.take()));
    } catch {
      setCategories([]);
    }
    setLoadingCategories(false);
  }, []);
  const loadBonus = useCallback(async () => {
    setBonus(await firstHomeLoads.bonus.take());
  }, []);

  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  useEffect(() => {
    if (guest) void loadBonus();
  }, [guest, loadBonus]);

  // A failed load reads as an empty list or no bonus, so what is missing is asked for again.
  useBackOnline(() => {
    if (categories.length === 0) void loadCategories();
    if (guest && !bonus.active) void loadBonus();
  });

  return { categories, loadingCategories, bonus };
}

/** Guests see two cards that take turns; a signed-in user has only one. */
export function usePromoTurns(guest: boolean): {
  slider: RefObject<PromoSliderHandle | null>;
  onPageSettled: (page: number) => void;
} {
  const slider = useRef<PromoSliderHandle>(null);
  const promoPage = useRef(0);
  useEffect(() => {
    if (!guest) return;
    const timer = setInterval(() => {
      slider.current?.animateToPage(promoPage.current === 0 ? 1 : 0);
    }, PROMO_SLIDE_EVERY_MS);
    return () => clearInterval(timer);
  }, [guest]);
  const onPageSettled = (page: number) => {
    promoPage.current = page;
  };
  return { slider, onPageSettled };
}
