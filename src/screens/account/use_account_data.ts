import { useEffect, useRef } from 'react';

import { log } from '../../core/log';
import type { Result } from '../../core/result';
import { serverKeys, usePageQuery } from '../../core/server_state';
import type { FreshProfile, UserModel } from '../../models/user_model';
import { useAppNavigation } from '../../navigation/stack';
import { GasWalletService, type WalletBalance } from '../../services/gas_wallet_service';
import { ProfileService } from '../../services/profile_service';

/** What the account page shows of its user and wallet. */
export type AccountData = Readonly<{
  fullName: string;
  username: string;
  phone: string;
  municipalityName: string;
  profilePicture: string;
  loadingProfile: boolean;
  balance: number;
  loadingWallet: boolean;
}>;

// A refusal fails the query, so a reload that fails keeps what the last good one brought.
function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

// Each reading sits under the shared key, so marking the key as changed reaches it, with
// a name of its own, so another page's reading of the same data keeps its own shape.

/** The wallet balance, for any page that shows it. */
export function walletQuery(userId: number) {
  return {
    queryKey: [...serverKeys.wallet(userId), 'balance'] as const,
    queryFn: async (): Promise<WalletBalance> => {
      const result = await GasWalletService.getWallet(userId);
      if (!result.ok) log(`GAS WALLET LOAD FAILED: ${result.message}`);
      return valueOf(result);
    },
  };
}

/** The fresh profile as the account page shows it. */
export function profileQuery(userId: number) {
  return {
    queryKey: [...serverKeys.profile(userId), 'account'] as const,
    queryFn: async (): Promise<FreshProfile> =>
      valueOf(await ProfileService.getUserProfile(userId)),
  };
}

/**
 * Runs `refresh` with the time the page was covered each time it comes back into view
 * (not on first showing, when the page's own loads run).
 */
function useRefreshOnReturn(refresh: (coveredAt: number) => void): void {
  const navigation = useAppNavigation();
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    let coveredAt: number | undefined;
    const offBlur = navigation.addListener('blur', () => {
      coveredAt = Date.now();
    });
    const offFocus = navigation.addListener('focus', () => {
      if (coveredAt === undefined) return;
      const since = coveredAt;
      coveredAt = undefined;
      latest.current(since);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

/** A null or missing text of the reply keeps the sign-in's value, never the text "null". */
function known(fresh: FreshProfile, field: 'fullName' | 'username' | 'phone', signedIn: string) {
  return fresh.missing.has(field) ? signedIn : fresh.user[field];
}

export function useAccountData(user: UserModel | undefined): AccountData {
  const id = user?.id ?? 0;
  const enabled = user !== undefined;
  const profile = usePageQuery({ ...profileQuery(id), enabled });
  const wallet = usePageQuery({ ...walletQuery(id), enabled });

  // Back from selling, earning, boosting or the profile editor: the balance and the
  // profile may have changed there. Neither shows its spinner again: what is shown stays
  // until the fresh values come, and only the newest reload applies.
  // A reading that a change on the covering page already reloaded is not asked again.
  useRefreshOnReturn((coveredAt) => {
    if (!enabled) return;
    for (const query of [profile, wallet]) {
      if (query.isFetching || query.dataUpdatedAt > coveredAt) continue;
      void query.refetch();
    }
  });

  const fresh = profile.data;
  const fullName = user?.fullName ?? '';
  const username = user?.username ?? '';
  const phone = user?.phone ?? '';
  return {
    fullName: fresh ? known(fresh, 'fullName', fullName) : fullName,
    username: fresh ? known(fresh, 'username', username) : username,
    phone: fresh ? known(fresh, 'phone', phone) : phone,
    municipalityName: !enabled
      ? 'Guest'
      : fresh && !fresh.missing.has('municipalityName')
        ? fresh.user.municipalityName
        : 'Location Not Set',
    profilePicture: fresh ? fresh.user.profilePicture : (user?.profilePicture ?? 'default.webp'),
    loadingProfile: enabled && profile.isPending,
    balance: wallet.data?.balance ?? 0,
    loadingWallet: enabled && wallet.isPending,
  };
}
