/*
 * Collects a product listing, from cropped photos to category and price, and uploads it once the
 * fee is known and the form passes its checks. The options and the listing fee load side by side
 * on opening, and each has its own retry. A picked or taken photo goes through the crop page and
 * joins the list as a temporary file that this page must delete; submitting makes prepared copies,
 * checks and sends those, and removes them however the attempt ends. Two refs carry the current
 * photos and the submitting flag into async steps, and they also settle whether leaving the page
 * or the end of a running upload deletes the cropped files.
 */
import { Icon } from '../widget/icon';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Modal from 'react-native-paper/lib/module/components/Modal';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { parseDecimal, parseWhole } from '../core/json';
import { twoDecimals } from '../core/money';
import { useIsShown } from '../core/use_is_shown';
import type { CategoryModel } from '../models/category_model';
import type { GasPriceModel } from '../models/gas_price_model';
import type { RootStackParamList } from '../navigation/routes';
import { closeWithResult, useAppNavigation } from '../navigation/stack';
import { Files } from '../platform/files';
import { ImagePickerFacility } from '../platform/image_picker';
import { GasPriceService } from '../services/gas_price_service';
import { ImageService } from '../services/image_service';
import { SellProductService, type ConditionEntry } from '../services/sell_product_service';
import { ACCENT_GREEN } from '../theme';
import { cropImage } from '../widget/crop/crop_request';
import { Dropdown } from '../widget/dropdown';
import { useKindMessageBar } from '../widget/kind_message_bar';
import { paperIcon } from '../widget/paper_icon';

type Props = RootStackParamList['SellProduct'];
type IconName = ComponentProps<typeof Icon>['name'];
type _MessageType = 'warning' | 'error';

/**
 * The limit is also written out as "> 4" in the two pickers, as "/5" in the counter and in the
 * messages, so a change has to reach those too.
 */
const MAX_PHOTOS = 5;
const MESSAGE_MS = 3000;
const TEXT_GREEN = '#0B7A3E';
/**
 * Used both as visible text and in the large tile's accessibility label, so the two stay the same.
 */
const PHOTO_TILE_LINE = `Gallery or camera • Up to ${MAX_PHOTOS} photos`;

/** The first failing check of the form, or null when it may be sent. */
export function formProblem(f: {
  photos: number;
  categoryId: number | null;
  conditionId: number | null;
  title: string;
  price: string;
  description: string;
}): string | null {
  // The checks run in a fixed order and the first failure wins, so an empty form asks for a photo
  // before anything else.
  if (f.photos === 0) return 'Please add at least one product image.';
  // Null means nothing was chosen; ids below 1 are refused as well.
  if (f.categoryId === null || f.categoryId < 1) return 'Please select a category.';
  if (f.conditionId === null || f.conditionId < 1) return 'Please select a product condition.';
  // Lengths are measured after trimming, so 14 letters with a space on either side count as 14 and
  // fail, although the field holds 16 characters.
  const title = f.title.trim();
  // Tested before the length, so a blank field is asked for a title instead of being told it is
  // too short.
  if (title === '') return 'Please enter a product title.';
  if (title.length < 15) return 'Product title must be at least 15 characters.';
  if (title.length > 50) return 'Product title must not exceed 50 characters.';
  const price = f.price.trim();
  if (price === '') return 'Price is required.';
  const value = parseDecimal(price);
  // Null needs its own test, because null < 0 is false in JavaScript. Zero passes, so an item may
  // be offered for free.
  if (value === null || value < 0) return 'Please enter a valid price.';
  const description = f.description.trim();
  if (description === '') return 'Please enter a product description.';
  // Both limits are inclusive: 99 is refused, 100 and 250 pass, 251 is refused.
  if (description.length < 100) return 'Description must be at least 100 characters.';
  if (description.length > 250) return 'Description must not exceed 250 characters.';
  return null;
}

function SectionTitle({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.sectionHead}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.sectionLine}>{line}</Text>
    </View>
  );
}

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

export function SellProductScreen({ user }: Props) {
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const messages = useKindMessageBar();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [description, setDescription] = useState('');
  const [images, setImages] = useState<string[]>([]);
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [conditions, setConditions] = useState<ConditionEntry[]>([]);
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [conditionId, setConditionId] = useState<number | null>(null);
  const [fee, setFee] = useState<GasPriceModel | null>(null);
  // Both loading flags start as true, so the first render shows progress before the effect has
  // begun the requests.
  const [loadingForm, setLoadingForm] = useState(true);
  const [loadingFee, setLoadingFee] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Null means no error. An empty string still counts as one and is shown with a general text.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the dialog's text and doubles as its visibility: any string opens it, null closes it.
  const [success, setSuccess] = useState<string | null>(null);

  // The latest values for async steps that outlive a render.
  const imagesRef = useRef<string[]>([]);
  // Each render brings the ref back in line with the state. addPhoto and _removeImage also write
  // it directly, so a step that follows before the next render already sees their change.
  imagesRef.current = images;
  // Changes at once, whereas the submitting state changes with the next render; the state is for
  // drawing and disabling, the ref for decisions in running code.
  const submittingRef = useRef(false);

  // Taking the function out lets the callback below depend on it alone and not on the whole
  // messages object.
  const showBar = messages.show;
  // Messages from steps that finish after the page has gone are dropped here, so callers need not
  // check first.
  const show = useCallback(
    (text: string, _kind: _MessageType) => {
      if (isShown.current) showBar(text, _kind, MESSAGE_MS);
    },
    [isShown, showBar],
  );

  // Loads categories and conditions together. Both are parsed before either is stored, so bad data
  // in one cannot leave half of a new set; the error view then takes the form's place.
  const _loadFormData = useCallback(async () => {
    setLoadingForm(true);
    setLoadError(null);
    try {
      const data = await SellProductService.fetchSellProductData();
      const cats = SellProductService.parseCategories(data.categories);
      const conds = SellProductService.parseConditions(data.conditions);
      if (!isShown.current) return;
      setCategories(cats);
      setConditions(conds);
      // Earlier choices are cleared because the new lists need not contain them. Typed text and
      // photos stay.
      setCategoryId(null);
      setConditionId(null);
      setLoadingForm(false);
    } catch (error) {
      if (!isShown.current) return;
      setLoadingForm(false);
      // Takes the first "Exception: " out of the text, so "Exception: Invalid category data." is
      // shown as "Invalid category data."
      setLoadError(
        String(error instanceof Error ? error.message : error).replace('Exception: ', ''),
      );
    }
  }, [isShown]);

  // Kept apart from the form data so that a missing fee leaves the form usable. A null result is
  // stored as it is: the fee card then offers a retry, and _submitProduct refuses to send.
  const _loadUploadProductPrice = useCallback(async () => {
    setLoadingFee(true);
    const result = await GasPriceService.getPrice('upload_product');
    if (!isShown.current) return;
    setFee(result);
    setLoadingFee(false);
  }, [isShown]);

  // Neither load waits for the other.
  useEffect(() => {
    void _loadFormData();
    void _loadUploadProductPrice();
  }, [_loadFormData, _loadUploadProductPrice]);

  // Cropped pictures are temporary files of this page; they go with it (after an upload ends).
  useEffect(
    () => () => {
      // The refs are read when the page leaves, not when the effect was set up, so the current
      // photos are the ones deleted. During an upload the files are still needed, and the end of
      // _submitProduct removes them instead.
      if (!submittingRef.current) void ImageService.cleanupFiles(imagesRef.current);
    },
    [],
  );

  const refresh = async () => {
    // Must be set before the loads start: _loadFormData raises loadingForm, and without this flag
    // the form would give way to the full loading view.
    setRefreshing(true);
    await Promise.all([_loadFormData(), _loadUploadProductPrice()]);
    if (isShown.current) setRefreshing(false);
  };

  // Null stands for both a cancelled and a failed crop, so callers simply skip the photo; the
  // failure alone has shown a message by then.
  const _cropImage = async (uri: string): Promise<string | null> => {
    try {
      return await cropImage(navigation, uri, 'Crop Product Image');
    } catch {
      show('Unable to crop image.', 'error');
      return null;
    }
  };

  // Takes over a cropped file. When the list is already full it deletes the file, since nothing
  // else would keep its path, and returns false.
  const addPhoto = (path: string): boolean => {
    if (imagesRef.current.length >= MAX_PHOTOS) {
      void ImageService.cleanupFiles([path]);
      return false;
    }
    // The ref is updated before the state, so adding "a" and then "b" before a render gives both;
    // building on the rendered list would lose "a".
    imagesRef.current = [...imagesRef.current, path];
    setImages(imagesRef.current);
    return true;
  };

  const _pickFromGallery = async () => {
    // More than 4 means the list is full at five.
    if (imagesRef.current.length > 4) {
      show('Maximum of 5 images is allowed.', 'warning');
      return;
    }
    try {
      const picked = await ImagePickerFacility.pickImages();
      if (picked.length === 0) return;
      // Measured after the picker returns. With two photos present the room is 5 - 2 = 3, so of
      // seven picked the first three are cropped and the rest are ignored.
      const room = MAX_PHOTOS - imagesRef.current.length;
      const kept = picked.slice(0, room);
      for (const uri of kept) {
        // The crop page is awaited on each round, and a submit may have started meanwhile; the
        // list being sent must not grow.
        if (submittingRef.current) return;
        const cropped = await _cropImage(uri);
        // A cancelled crop skips this photo and goes on with the next.
        if (cropped === null) continue;
        // The cleanup on leaving has already run over the list and does not know this file, so it
        // is deleted here.
        if (!isShown.current) {
          void ImageService.cleanupFiles([cropped]);
          return;
        }
        if (!addPhoto(cropped)) break;
      }
      // Compares what was picked, not what was cropped, so the message appears even if some crops
      // were cancelled.
      if (picked.length > room) show('Only 5 images can be selected.', 'warning');
    } catch {
      show('Unable to select images.', 'error');
    }
  };

  // The same path as the gallery for one photo, without the loop.
  const _pickFromCamera = async () => {
    if (imagesRef.current.length > 4) {
      show('Maximum of 5 images is allowed.', 'warning');
      return;
    }
    try {
      const photo = await ImagePickerFacility.takePhoto();
      if (photo === null) return;
      const cropped = await _cropImage(photo);
      if (cropped === null) return;
      // As in the gallery, a crop that finishes after the page has gone belongs to no list and is
      // removed at once.
      if (!isShown.current) {
        void ImageService.cleanupFiles([cropped]);
        return;
      }
      // The return value can be ignored, because addPhoto itself deletes a photo that does not
      // fit.
      addPhoto(cropped);
    } catch {
      show('Unable to open camera.', 'error');
    }
  };

  const _chooseImageSource = () => {
    // Stops the sheet from opening while sending or when the list is full, so the user is told
    // before choosing a source.
    if (submitting) return;
    if (images.length >= MAX_PHOTOS) {
      show('Maximum of 5 images is allowed.', 'warning');
      return;
    }
    setSheetOpen(true);
  };

  const _removeImage = (index: number) => {
    // Photos stay fixed while sending, and an index outside the list changes nothing.
    if (submitting || index < 0 || index >= images.length) return;
    const removed = images[index];
    // The photo leaves the list before its file is deleted, so the page does not go on holding a
    // path to a missing file. Removing index 0 makes the next photo the main one.
    imagesRef.current = images.filter((_, i) => i !== index);
    setImages(imagesRef.current);
    void ImageService.cleanupFiles([removed]);
  };

  // Runs the cheap checks first, then prepares, verifies and sends the photos. Everything after
  // the flag is raised sits in a try whose finally lowers it again.
  const _submitProduct = async () => {
    // The ref catches a second tap that comes before the button has been drawn as disabled.
    if (submittingRef.current) return;
    // No listing is sent while its fee is unknown. This asks for the fee again but does not
    // resume; the user has to press the button once more.
    if (!fee) {
      show('Unable to verify the current upload fee. Please try again.', 'error');
      void _loadUploadProductPrice();
      return;
    }
    // The id goes through text into a whole number; an unreadable one or anything below 1 ends
    // here.
    const userId = parseWhole(String(user.id));
    if (userId === null || userId < 1) {
      show('Invalid user ID.', 'error');
      return;
    }
    const problem = formProblem({
      photos: images.length,
      categoryId,
      conditionId,
      title: name,
      price,
      description,
    });
    if (problem) {
      show(problem, 'warning');
      return;
    }
    // Raised after the checks, so their early returns have nothing to undo.
    submittingRef.current = true;
    setSubmitting(true);
    // Declared outside the try so that finally can reach it. It stays empty if preparing fails,
    // and cleanup then has no files to remove.
    let prepared: string[] = [];
    try {
      const ready = await ImageService.prepareImages(images);
      if (!ready || ready.length === 0) {
        show('Unable to prepare product images.', 'error');
        return;
      }
      // Recorded before the checks below, so a refused file is still deleted along with the
      // others.
      prepared = ready;
      // All files are checked before anything is sent, and the first bad one ends the attempt.
      // Numbers shown to the user start at 1, so index 0 is reported as "Image #1".
      for (const [i, file] of ready.entries()) {
        if (!(await ImageService.isWebP(file))) {
          show(`Image #${i + 1} is not a valid WebP image.`, 'error');
          return;
        }
        if (!(await ImageService.isWithinSizeLimit(file))) {
          show(`Image #${i + 1} exceeds the 5 MB limit.`, 'error');
          return;
        }
      }
      // The ids may be asserted as non-null because formProblem has already refused a missing
      // category or condition.
      const result = await SellProductService.createProduct({
        userId,
        categoryId: categoryId!,
        conditionId: conditionId!,
        name: name.trim(),
        price: parseDecimal(price)!,
        description: description.trim(),
        images: ready,
      });
      // With the page gone there is nobody to tell; finally still runs and cleans up.
      if (!isShown.current) return;
      if (result.success) {
        // The server's own message is preferred, with a fixed text when it is empty. The form
        // stays behind the dialog until Done is pressed.
        setSuccess(result.message !== '' ? result.message : 'Product created successfully.');
      } else {
        show(result.message !== '' ? result.message : 'Unable to create product.', 'error');
      }
    } catch {
      show('Unable to create product. Please try again.', 'error');
    } finally {
      // Prepared copies go after success, refusal and error alike; a new attempt makes new ones
      // from the cropped photos, which stay.
      await ImageService.cleanupFiles(prepared);
      // Lowered only after that wait. There is no further wait before the page check below, so the
      // cropped files are deleted either here or by the page's own cleanup on leaving.
      submittingRef.current = false;
      if (isShown.current) setSubmitting(false);
      // The page went while uploading: its cropped pictures go now.
      else await ImageService.cleanupFiles(imagesRef.current);
    }
  };

  // Hands productListed to the page beneath and closes this one, which in turn triggers the
  // deletion of the cropped photos.
  const closeSuccess = () => {
    setSuccess(null);
    closeWithResult(navigation, { productListed: true });
  };

  let body;
  // A pull to refresh is left out, so the form with its indicator stays on screen while the
  // options reload.
  if (loadingForm && !refreshing) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={ACCENT_GREEN} />
        <Text style={styles.muted}>Loading listing options...</Text>
      </View>
    );
  } else if (loadError !== null) {
    // Replaces the whole form, as it cannot be filled in without the options. Try Again reloads
    // those and leaves the fee alone.
    body = (
      <View style={styles.center}>
        <View style={styles.errorCard}>
          <Icon name="cloud-alert" size={56} color="#9E9E9E" />
          <Text style={styles.errorTitle}>Unable to load</Text>
          <Text style={styles.muted}>{loadError || 'Something went wrong.'}</Text>
          <Button
            mode="contained"
            buttonColor={TEXT_GREEN}
            disabled={submitting}
            onPress={() => void _loadFormData()}
            accessibilityLabel="Try Again"
          >
            Try Again
          </Button>
        </View>
      </View>
    );
  } else {
    // Taps on buttons work while the keyboard is open. The fee card has three states: checking,
    // failed with a retry, and the amount. Thumbnails are keyed by path, so removing one does not
    // disturb the others, and the first in the list carries the main badge. The counters under the
    // fields count raw characters, while formProblem counts trimmed ones, so a name of 15
    // characters that ends in a space shows 15/50 and is still too short.
    body = (
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[ACCENT_GREEN]}
          />
        }
      >
        <View style={styles.banner}>
          <Icon name="storefront" size={36} color="#fff" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>Sell something today</Text>
            <Text style={styles.bannerLine}>Create a clear and attractive listing for buyers.</Text>
          </View>
        </View>

        <View style={styles.card}>
          {loadingFee ? (
            <View style={styles.row}>
              <ActivityIndicator accessibilityLabel="Loading" color={ACCENT_GREEN} />
              <Text style={styles.muted}>Checking current listing fee...</Text>
            </View>
          ) : !fee ? (
            <View style={styles.row}>
              <Icon name="alert-circle" size={24} color="#C62828" />
              <Text style={[styles.muted, styles.flex]}>
                Unable to load the current listing fee.
              </Text>
              <IconButton
                icon={paperIcon('refresh')}
                onPress={() => void _loadUploadProductPrice()}
                disabled={submitting}
                accessibilityLabel="Retry"
              />
            </View>
          ) : (
            <View style={styles.row}>
              <View style={styles.coin}>
                <Text style={styles.coinLetter}>T</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.muted}>Listing fee</Text>
                <Text style={styles.feeAmount}>{`(${twoDecimals(fee.gasAmount)}) T-Points`}</Text>
                <Text style={styles.small}>This fee is charged when your product is listed.</Text>
              </View>
              <Icon name="information-outline" size={22} color="#616161" />
            </View>
          )}
        </View>

        <View style={styles.card}>
          <View style={styles.row}>
            <View style={styles.flex}>
              <SectionTitle title="Product Photos" line="Add clear photos to attract buyers." />
            </View>
            <Text style={styles.counter}>{`${images.length}/5`}</Text>
          </View>
          {images.length === 0 ? (
            <Pressable
              style={styles.bigTile}
              onPress={_chooseImageSource}
              disabled={submitting}
              accessibilityRole="button"
              accessibilityLabel={`Add Product Photos, ${PHOTO_TILE_LINE}`}
            >
              <Icon name="camera-plus" size={40} color={TEXT_GREEN} />
              <Text style={styles.tileTitle}>Add Product Photos</Text>
              <Text style={styles.small}>{PHOTO_TILE_LINE}</Text>
            </Pressable>
          ) : (
            <ScrollView horizontal contentContainerStyle={styles.thumbs}>
              {images.map((path, index) => (
                <View key={path} style={styles.thumb} testID={`thumb:${Files.uriOf(path)}`}>
                  <Image
                    source={{ uri: Files.uriOf(path) }}
                    style={styles.thumbImage}
                    contentFit="cover"
                    accessibilityLabel={`Product photo ${index + 1}`}
                  />
                  {index === 0 ? <Text style={styles.mainBadge}>Main photo</Text> : null}
                  <Pressable
                    style={styles.remove}
                    onPress={() => _removeImage(index)}
                    disabled={submitting}
                    accessibilityRole="button"
                    accessibilityLabel={`Remove photo ${index + 1}`}
                  >
                    <Icon name="close" size={16} color="#fff" />
                  </Pressable>
                </View>
              ))}
              {images.length < MAX_PHOTOS ? (
                <Pressable
                  style={[styles.thumb, styles.addTile]}
                  onPress={_chooseImageSource}
                  disabled={submitting}
                  accessibilityRole="button"
                  accessibilityLabel="Add photo"
                >
                  <Icon name="plus" size={28} color={TEXT_GREEN} />
                  <Text style={styles.small}>Add photo</Text>
                </Pressable>
              ) : null}
            </ScrollView>
          )}
          <View style={styles.row}>
            <Icon name="crop" size={16} color="#616161" />
            <Text style={styles.small}>Photos are cropped to a 3:4 ratio.</Text>
          </View>
        </View>

        <View style={styles.card}>
          <SectionTitle title="Product Details" line="Tell buyers what you are selling." />
          <Label text="Product Name" />
          <TextInput
            style={styles.input}
            value={name}
            onChangeText={setName}
            placeholder="Example: iPhone 13 128GB"
            placeholderTextColor="#757575"
            maxLength={50}
            editable={!submitting}
            accessibilityLabel="Product Name"
          />
          <Text style={styles.fieldCounter}>{`${name.length}/50`}</Text>
          <Label text="Price" />
          <View style={[styles.input, styles.row]}>
            <Text style={styles.prefix}>₱ </Text>
            <TextInput
              style={styles.flexInput}
              value={price}
              onChangeText={setPrice}
              placeholder="Enter your selling price"
              placeholderTextColor="#757575"
              keyboardType="decimal-pad"
              editable={!submitting}
              accessibilityLabel="Price"
            />
          </View>
          <Label text="Category" />
          <Dropdown
            title="Category"
            placeholder="Select category"
            options={categories.map((c) => ({ value: c.id, label: c.name }))}
            value={categoryId}
            onChange={setCategoryId}
            disabled={submitting}
            placeholderStyle={styles.placeholder}
          />
          <Label text="Condition" />
          <Dropdown
            title="Condition"
            placeholder="Select condition"
            options={conditions.map((c) => ({ value: c.id, label: c.name }))}
            value={conditionId}
            onChange={setConditionId}
            disabled={submitting}
            placeholderStyle={styles.placeholder}
          />
          <Label text="Description" />
          <TextInput
            style={[styles.input, styles.multiline]}
            value={description}
            onChangeText={setDescription}
            placeholder="Describe the product, condition, inclusions, and other details..."
            placeholderTextColor="#757575"
            multiline
            numberOfLines={6}
            maxLength={250}
            editable={!submitting}
            textAlignVertical="top"
            accessibilityLabel="Description"
          />
          <Text style={styles.fieldCounter}>{`${description.length}/250`}</Text>
        </View>

        <View style={[styles.card, styles.tip]}>
          <Icon name="lightbulb-on-outline" size={22} color="#8D6E00" />
          <View style={styles.flex}>
            <Text style={styles.tipTitle}>Listing tip</Text>
            <Text style={styles.small}>
              Use clear photos and an honest description so buyers know exactly what they are
              getting.
            </Text>
          </View>
        </View>

        <Button
          mode="contained"
          icon={submitting ? undefined : paperIcon('check')}
          buttonColor={TEXT_GREEN}
          style={styles.submit}
          contentStyle={styles.submitContent}
          disabled={submitting}
          onPress={() => void _submitProduct()}
          accessibilityLabel="List Product"
        >
          {submitting ? (
            <ActivityIndicator accessibilityLabel="Loading" color="#fff" size="small" />
          ) : (
            'List Product'
          )}
        </Button>
      </ScrollView>
    );
  }

  // A plain function returning an element, used for both sources. Both start functions handle
  // their own errors, so the promise can be left unawaited.
  const sourceTile = (icon: IconName, title: string, line: string, start: () => Promise<void>) => (
    <Pressable
      style={styles.sourceTile}
      onPress={() => {
        // The sheet is closed before the picker starts, so it is not still open over the crop page
        // or on return.
        setSheetOpen(false);
        void start();
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={line}
    >
      <Icon name={icon} size={32} color={TEXT_GREEN} />
      <Text style={styles.tileTitle}>{title}</Text>
      <Text style={styles.small}>{line}</Text>
    </Pressable>
  );

  // The message bar sits outside the body, so it can show in the loading and error views too. The
  // sheet and the dialog are drawn through a portal above the page. The dialog is not dismissable,
  // so a tap beside it does not skip closeSuccess and its result.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.Action
          icon={paperIcon('arrow-left')}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
        <Appbar.Content title="List a Product" titleStyle={styles.appTitle} />
      </Appbar.Header>
      {body}
      {messages.bar}
      <Portal>
        <Modal
          visible={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
          contentContainerStyle={styles.sheet}
        >
          <View style={styles.handle} />
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Add Product Photo
          </Text>
          <Text style={styles.muted}>Choose where you want to get your photo.</Text>
          <View style={styles.sourceRow}>
            {sourceTile('image-multiple', 'Gallery', 'Choose photos', _pickFromGallery)}
            {sourceTile('camera', 'Camera', 'Take a photo', _pickFromCamera)}
          </View>
        </Modal>
        <Dialog visible={success !== null} dismissable={false} style={styles.dialog}>
          <Dialog.Icon icon={paperIcon('check-circle')} color={TEXT_GREEN} size={56} />
          <Dialog.Title style={styles.centerText}>Product Listed!</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.muted, styles.centerText]}>{success}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="contained" buttonColor={TEXT_GREEN} onPress={closeSuccess}>
              Done
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The automatic top margin pushes the sheet to the bottom edge. Thumbnails are 96 square and
 * filled by covering: a 3:4 picture is scaled to 96 by 128, so 32 of its height are out of view
 * there, though not in the file. Their hidden overflow also clips the main badge to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  appBar: { backgroundColor: '#fff' },
  appTitle: { fontWeight: '700', color: '#212121' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorCard: {
    backgroundColor: '#fff',
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 10,
    width: '100%',
  },
  errorTitle: { fontSize: 18, fontWeight: '700', color: '#212121' },
  muted: { fontSize: 14, color: '#616161' },
  small: { fontSize: 12, color: '#616161' },
  form: { padding: 16, gap: 12, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: TEXT_GREEN,
    borderRadius: 16,
    padding: 16,
  },
  bannerTitle: { color: '#fff', fontSize: 18, fontWeight: '800' },
  bannerLine: { color: '#fff', fontSize: 13 },
  flex: { flex: 1 },
  card: { backgroundColor: '#fff', borderRadius: 16, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  coin: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: TEXT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coinLetter: { color: '#fff', fontWeight: '800', fontSize: 20 },
  feeAmount: { fontSize: 18, fontWeight: '800', color: TEXT_GREEN },
  sectionHead: { gap: 2 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: '#212121' },
  sectionLine: { fontSize: 13, color: '#616161' },
  counter: { fontSize: 13, fontWeight: '700', color: TEXT_GREEN },
  bigTile: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: ACCENT_GREEN,
    borderRadius: 14,
    paddingVertical: 28,
    alignItems: 'center',
    gap: 6,
  },
  tileTitle: { fontSize: 15, fontWeight: '700', color: '#212121' },
  thumbs: { gap: 10, paddingVertical: 4 },
  thumb: { width: 96, height: 96, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EEE' },
  thumbImage: { width: '100%', height: '100%' },
  mainBadge: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.65)',
    color: '#fff',
    fontSize: 11,
    textAlign: 'center',
    paddingVertical: 2,
  },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: ACCENT_GREEN,
    backgroundColor: '#fff',
  },
  label: { fontSize: 14, fontWeight: '600', color: '#212121', marginTop: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    backgroundColor: '#FAFAFA',
    fontSize: 15,
    color: '#212121',
  },
  flexInput: { flex: 1, minWidth: 0, fontSize: 15, color: '#212121', minHeight: 46 },
  prefix: { fontSize: 15, color: '#212121' },
  multiline: { minHeight: 132, paddingVertical: 12 },
  fieldCounter: { alignSelf: 'flex-end', fontSize: 12, color: '#616161' },
  placeholder: { color: '#757575' },
  tip: { flexDirection: 'row', gap: 12, backgroundColor: '#FFF8E1' },
  tipTitle: { fontWeight: '700', color: '#5D4600' },
  submit: { borderRadius: 14 },
  submitContent: { height: 52 },
  sheet: {
    backgroundColor: '#fff',
    marginTop: 'auto',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    gap: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#BDBDBD',
    marginBottom: 8,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: '#212121' },
  sourceRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  sourceTile: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#F1F8F4',
  },
  dialog: { backgroundColor: '#fff' },
  centerText: { textAlign: 'center' },
});
