/*
 * Lets a user fill in and post a product listing. The photo hook's files object is handed on to
 * the data hook, so posting reads the same set of photos the page shows. One of three bodies is
 * drawn, a spinner, an error card or the form, while the message bar, photo sheet and success
 * dialog sit outside them. Submitting checks upload state, fee, user id and fields in that order
 * before it starts the mutation. A success opens the dialog, and its Done button leaves the page
 * with a result.
 */
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { parseDecimal, parseWhole } from '../../core/json';
import type { RootStackParamList } from '../../navigation/routes';
import { closeWithResult, useAppNavigation } from '../../navigation/stack';
import { colors, space } from '../../theme';
import { BusyButton } from '../../widget/busy_button';
import { Icon } from '../../widget/icon';
import { useKindMessageBar } from '../../widget/kind_message_bar';
import { PageHeader } from '../../widget/page_header';
import { paperIcon } from '../../widget/paper_icon';
import { FeeCard } from './fee_card';
import { ListingDetailsCard, type ListingFields } from './listing_details_card';
import { formProblem } from './listing_problem';
import { PhotoSourceSheet } from './photo_source_sheet';
import { PhotoStrip } from './photo_strip';
import { shared } from './sell_product_styles';
import { useListingPhotos } from './use_listing_photos';
import { useSellProductData } from './use_sell_product_data';

type Props = RootStackParamList['SellProduct'];

/**
 * Milliseconds handed to showBar with each message of this page, so 3000 is three seconds.
 */
const MESSAGE_MS = 3000;
/**
 * The untouched form. The price stays text as typed and becomes a number only when submit builds
 * the draft; a null id means nothing has been chosen yet.
 */
const NO_FIELDS: ListingFields = {
  name: '',
  price: '',
  description: '',
  categoryId: null,
  conditionId: null,
};

export function SellProductScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const messages = useKindMessageBar();
  const showBar = messages.show;
  // Fixes the duration so that callers pass only the text and kind. The function keeps its
  // identity between renders for as long as showBar does.
  const show = useCallback(
    (text: string, kind: 'warning' | 'error') => showBar(text, kind, MESSAGE_MS),
    [showBar],
  );
  const { files, photos, full, fromGallery, fromCamera } = useListingPhotos(navigation, show);
  const { form, fee, listing } = useSellProductData(user.id, files);
  // The choices belong to the options they were made from: each load of the options clears them.
  const [typed, setTyped] = useState({ ...NO_FIELDS, loadedAt: 0 });
  const loadedAt = form.dataUpdatedAt;
  // Typed text survives a reload but the two ids do not. With choices stamped 1000 and options
  // reloaded at 2000, the stamps differ, so name, price and description are kept while both ids
  // read as null. This is worked out during render, so no frame shows an old choice against new
  // options.
  const fields: ListingFields =
    typed.loadedAt === loadedAt ? typed : { ...typed, categoryId: null, conditionId: null };
  // Kept apart from form.isFetching so that a pull to refresh can leave the form on screen, while
  // a first load or a retry shows the spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  // True from the mutate call until the whole mutation settles, which includes preparing the
  // images and deleting the prepared copies.
  const submitting = listing.isPending;

  // Merges one edit into the latest state and stamps it with the current load. Outdated ids are
  // dropped before the edit is applied: stamping first would make ids from the earlier options
  // count as current, and applying the edit first would wipe a category just picked.
  const change = (c: Partial<ListingFields>) =>
    setTyped((t) => ({
      ...(t.loadedAt === loadedAt ? t : { ...t, categoryId: null, conditionId: null }),
      ...c,
      loadedAt,
    }));

  const refresh = async () => {
    setRefreshing(true);
    // Both requests run side by side, and the pull indicator stays until the slower one is done.
    await Promise.all([form.refetch(), fee.refetch()]);
    setRefreshing(false);
  };

  const chooseSource = () => {
    // The order matters because full() also shows a warning when there is no room; testing
    // submitting first keeps a tap during posting silent.
    if (submitting || full()) return;
    setSheetOpen(true);
  };

  const removePhoto = (index: number) => {
    // The photos must not change while a listing is being posted, so a removal is ignored then.
    if (!submitting) files.removeAt(index);
  };

  // Each check returns early, so at most one message is shown per press and nothing is sent until
  // all of them pass.
  const submit = () => {
    if (files.isUploading || submitting) return;
    // No listing goes out while the fee is unknown. The fee is requested again here, but the
    // submission is not resumed: the user has to press List Product once more.
    if (!fee.data) {
      show('Unable to verify the current upload fee. Please try again.', 'error');
      void fee.refetch();
      return;
    }
    // The id goes through text so that parseWhole can reject what is not a whole number; zero and
    // negative ids are turned away as well.
    const userId = parseWhole(String(user.id));
    if (userId === null || userId < 1) {
      show('Invalid user ID.', 'error');
      return;
    }
    // Takes the number of photos and the fields as shown, so ids cleared by a reload are checked
    // as null and not as the earlier choice.
    const problem = formProblem({
      photos: photos.length,
      categoryId: fields.categoryId,
      conditionId: fields.conditionId,
      title: fields.name,
      price: fields.price,
      description: fields.description,
    });
    if (problem) {
      show(problem, 'warning');
      return;
    }
    // The non-null assertions rest on formProblem having found nothing wrong with these same
    // fields. The photos are not part of the draft; the mutation reads them from files when it
    // runs.
    listing.mutate(
      {
        userId,
        categoryId: fields.categoryId!,
        conditionId: fields.conditionId!,
        name: fields.name.trim(),
        price: parseDecimal(fields.price)!,
        description: fields.description.trim(),
      },
      {
        // A refusal arrives here too, as a result with ok false, because postListing returns it
        // instead of throwing. The typed fields are left alone, so the user can correct them and
        // press again.
        onSuccess: (result) => {
          if (result.ok) setSuccess(result.value);
          else show(result.message, 'error');
        },
        onError: () => show('Unable to create product. Please try again.', 'error'),
      },
    );
  };

  // Passes productListed back with the close, so the page beneath can tell a posted listing from a
  // plain Back.
  const closeSuccess = () => {
    setSuccess(null);
    closeWithResult(navigation, { productListed: true });
  };

  let body;
  // Tested before the error so that Try Again swaps the error card for the spinner while the new
  // request runs.
  if ((form.isPending || form.isFetching) && !refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.accent} />
        <Text style={shared.muted}>Loading listing options...</Text>
      </View>
    );
  } else if (form.isError) {
    // Drops the first "Exception: " from the message: "Exception: No connection" is shown as "No
    // connection". If nothing is left, the card falls back to a general line.
    const text = String(form.error.message).replace('Exception: ', '');
    body = (
      <View style={styles.center}>
        <View style={styles.errorCard}>
          <Icon name="cloud-alert" size={56} color={colors.icon} />
          <Text style={styles.errorTitle}>Unable to load</Text>
          <Text style={shared.muted}>{text || 'Something went wrong.'}</Text>
          <Button
            mode="contained"
            buttonColor={colors.accentText}
            disabled={submitting}
            onPress={() => void form.refetch()}
            accessibilityLabel="Try Again"
          >
            Try Again
          </Button>
        </View>
      </View>
    );
  } else {
    // With taps persisted as "handled", a button pressed while the keyboard is open reacts to that
    // first tap instead of only closing the keyboard.
    body = (
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[colors.accent]}
          />
        }
      >
        <View style={styles.banner}>
          <Icon name="storefront" size={36} color={colors.white} />
          <View style={shared.flex}>
            <Text style={styles.bannerTitle}>Sell something today</Text>
            <Text style={styles.bannerLine}>Create a clear and attractive listing for buyers.</Text>
          </View>
        </View>

        <FeeCard
          loading={fee.isPending || fee.isFetching}
          fee={fee.data ?? null}
          disabled={submitting}
          onRetry={() => void fee.refetch()}
        />

        <PhotoStrip
          photos={photos}
          disabled={submitting}
          onAdd={chooseSource}
          onRemove={removePhoto}
        />

        <ListingDetailsCard
          fields={fields}
          onChange={change}
          categories={form.data?.categories ?? []}
          conditions={form.data?.conditions ?? []}
          disabled={submitting}
        />

        <View style={[shared.card, styles.tip]}>
          <Icon name="lightbulb-on-outline" size={22} color={colors.amberText} />
          <View style={shared.flex}>
            <Text style={styles.tipTitle}>Listing tip</Text>
            <Text style={shared.small}>
              Use clear photos and an honest description so buyers know exactly what they are
              getting.
            </Text>
          </View>
        </View>

        <BusyButton label="List Product" icon="check" busy={submitting} onPress={submit} />
      </ScrollView>
    );
  }

  // The dialog depends on success alone and not on the body, so a reload of the options cannot
  // take it away. It is not dismissable, which leaves Done as the way on.
  return (
    <View style={styles.page}>
      <PageHeader title="List a Product" onBack={() => navigation.goBack()} />
      {body}
      {messages.bar}
      <Portal>
        <PhotoSourceSheet
          visible={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
          onGallery={() => void fromGallery()}
          onCamera={() => void fromCamera()}
        />
        <Dialog visible={success !== null} dismissable={false} style={styles.dialog}>
          <Dialog.Icon icon={paperIcon('check-circle')} color={colors.accentText} size={56} />
          <Dialog.Title style={styles.centerText}>Product Listed!</Dialog.Title>
          <Dialog.Content>
            <Text style={[shared.muted, styles.centerText]}>{success}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" buttonColor={colors.accentText} onPress={closeSuccess}>
              Done
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.md,
  },
  errorCard: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: space.xxl,
    alignItems: 'center',
    gap: 10,
    width: '100%',
  },
  errorTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  form: { padding: space.lg, gap: space.md, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.accentText,
    borderRadius: 16,
    padding: space.lg,
  },
  bannerTitle: { color: colors.white, fontSize: 18, fontWeight: '800' },
  bannerLine: { color: colors.white, fontSize: 13 },
  tip: { flexDirection: 'row', gap: space.md, backgroundColor: colors.amberSoft },
  tipTitle: { fontWeight: '700', color: colors.amberTextDeep },
  dialog: { backgroundColor: colors.surface },
  centerText: { textAlign: 'center' },
});
