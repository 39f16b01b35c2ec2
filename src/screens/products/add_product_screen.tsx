// The form that creates one catalogue product: names, prices with their profit box, opening stock, a
// generated SKU, an optional photo, a category (required) and a brand. Missing categories and brands can
// be created on the spot. The first opening on a device runs a short tour.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { doubleFromText } from '../../models/dart_text';
import type { JsonObject } from '../../models/json';
import { Brand, Category, type Product } from '../../models/product';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { log } from '../../platform/log';
import { createdId } from '../../services/api/answers';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { skipTour, startTour, useTourTarget } from '../../ui/tour_host';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { TourGuide } from '../../utils/tour_guide';
import { AppPage } from '../../widgets/app_page';
import { showImageSourceSheet, showUploadWarning, usePickedPhoto, IMAGE_UPLOAD_FAILED } from '../../widgets/product_photo';
import { ProductFormBody, type ProductFieldErrors, type ProductTexts } from '../../widgets/product_form';
import { LoadingState } from '../../widgets/page_states';
import { calculateProfit, parseDecimal, parseInteger } from '../../widgets/profit_box';
import { AppTheme } from '../../utils/app_theme';

/**
 * Used where a colour is passed to a call, as for the "View" action of the success message, rather
 * than through `sx`, which takes theme names.
 */
const palette = AppTheme.darkTheme.palette;

/** How long after the tour starts its flag is stored, whether or not the user goes through it. */
export const TOUR_FLAG_DELAY_MS = 300;
/**
 * A dropdown value that opens the dialog for a new entry. It is caught in `onCategory` and
 * `onBrand` and so never becomes a selected id. No real category or brand may have the id -1.
 */
export const ADD_NEW_ID = -1;
/**
 * The value of the "No Brand" item. The state and the request both use null for it, so 0 lives
 * only in the dropdown, and no real brand may have that id.
 */
export const NO_BRAND_ID = 0;

/** The tour's steps in order: the control's key and its hint, the same in both languages. */
export const ADD_PRODUCT_TOUR = [
  ['add_product_name', 'Ingiza jina la bidhaa hapa, mfano: Sukari, Sabuni, Nguo n.k.'],
  ['add_product_description', 'Ongeza maelezo ya ziada kuhusu bidhaa yako (si lazima).'],
  ['add_product_purchasing_price', 'Weka bei ya ununuzi wa bidhaa (gharama uliyonunulia).'],
  ['add_product_selling_price', 'Weka bei unayouza bidhaa hii kwa wateja wako.'],
  ['add_product_stock', 'Weka idadi ya bidhaa zilizopo kwenye stoo.'],
  ['add_product_image', 'Ongeza picha ya bidhaa (kama unayo).'],
  ['add_product_category', "Chagua aina ya bidhaa. Kama hakuna, bofya 'Add New Category'."],
  ['add_product_save', 'Baada ya kujaza taarifa zote, bofya hapa kuhifadhi bidhaa.'],
] as const;

/**
 * Taken from the table itself, so a key that is not a step of the tour fails to compile. That is
 * why `hintOf` can rely on finding its entry.
 */
type TourKey = (typeof ADD_PRODUCT_TOUR)[number][0];
const hintOf = (key: TourKey): string => ADD_PRODUCT_TOUR.find(([k]) => k === key)![1];

/** "SKU", the last six digits of the time in milliseconds, and a random number of four digits. */
export function generateSku(nowMs: number = Date.now(), random: () => number = Math.random): string {
  // For 1700000123456 this gives "123456". The padding matters only for times shorter than six
  // digits. These digits come round again every 1,000,000 ms, under 17 minutes, so the random part
  // has to tell SKUs apart as well.
  const time = String(Math.trunc(nowMs)).slice(-6).padStart(6, '0');
  // A random number below 1 gives 0 to 9999, for example 0.0042 gives 42. The cap keeps the number
  // at four digits even if the given function returns exactly 1.
  const n = Math.min(9999, Math.floor(random() * 10000));
  return `SKU${time}${String(n).padStart(4, '0')}`;
}

type Field = 'name' | 'purchasing' | 'selling' | 'stock';
/**
 * A field without an error has no key at all. `saveProduct` counts the keys, so an entry set to
 * undefined would block the save.
 */
type FieldErrors = Partial<Record<Field, string>>;

export interface AddProductTexts {
  name: string;
  purchasing: string;
  selling: string;
  stock: string;
}

/** The validators' messages, in the order the fields are tested; an empty result lets the save go on. */
export function validateAddProduct(texts: AddProductTexts): FieldErrors {
  const errors: FieldErrors = {};
  // Only the empty text is refused here; the name is not trimmed, so spaces count as text.
  if (texts.name === '') errors.name = AppLocalizations.of('product_name_required');
  // An empty price and one that cannot be read as a number get different messages. The second test
  // runs only when there is some text, so a field shows one message at a time.
  if (texts.purchasing === '') errors.purchasing = AppLocalizations.of('purchasing_price_required');
  else if (doubleFromText(texts.purchasing) === null) errors.purchasing = AppLocalizations.of('invalid_purchasing_price');
  if (texts.selling === '') errors.selling = AppLocalizations.of('selling_price_required');
  else if (doubleFromText(texts.selling) === null) errors.selling = AppLocalizations.of('invalid_selling_price');
  // Stock is tested only for being empty. Its digits are seen to by the field as the user types,
  // and `newProductBody` turns the text into a number.
  if (texts.stock === '') errors.stock = AppLocalizations.of('enter_stock');
  return errors;
}

/**
 * The category id cannot be null here, so the caller must have asked for one first. A null brand
 * is allowed and means that none was chosen.
 */
export interface NewProductForm extends AddProductTexts {
  description: string;
  sku: string;
  categoryId: number;
  brandId: number | null;
}

/** The body of the create request, in the server's key order. */
export function newProductBody(form: NewProductForm): JsonObject {
  // Parsed once and sent under both `price` and `selling_price`, so the two cannot differ.
  const selling = parseDecimal(form.selling);
  return {
    name: form.name,
    description: form.description,
    price: selling,
    purchasing_price: parseDecimal(form.purchasing),
    selling_price: selling,
    stock: parseInteger(form.stock),
    sku: form.sku,
    // The photo reaches the server through its own upload once the product exists.
    image_url: '',
    category_id: form.categoryId,
    brand_id: form.brandId === null || form.brandId === NO_BRAND_ID ? null : form.brandId,
    is_active: true,
    variations: [],
  };
}

/**
 * Creates the product. When the save fails (an answer lost on the way back, or a retry refused for a
 * taken SKU), the form's own SKU is looked up: a product with it and the form's name is this save's.
 */
export async function createProductOnce(body: JsonObject, sku: string, name: string): Promise<Product> {
  try {
    return await ApiService.createProduct(body);
  } catch (error) {
    let saved: Product | null = null;
    try {
      saved = await ApiService.findProductBySku(sku);
    } catch {
      // Still unreachable: the failure stands.
    }
    if (saved && saved.name.trim() === name.trim()) return saved;
    throw error;
  }
}

const whiteText = { color: 'common.white' } as const;

/** A dialog asking for one name; closes with the name stripped of outer spaces, or nothing. */
function NameDialog({ title, label, onDone }: { title: string; label: string; onDone: (name?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the Save button. An empty name is passed on as an empty text,
            // which the callers treat like a cancel.
            if (e.key === 'Enter') onDone(text.trim());
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={whiteText} onClick={() => onDone(undefined)}>
          {AppLocalizations.of('cancel')}
        </Button>
        <Button sx={whiteText} onClick={() => onDone(text.trim())}>
          {AppLocalizations.of('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The category and brand lists the form offers, as loaded. */
interface FormLists {
  readonly categories: readonly Category[];
  readonly brands: readonly Brand[];
}

/** The loaded list, then those added on the form that a later load did not bring. */
function withAdded<T extends { id: number }>(loaded: readonly T[], added: readonly T[]): readonly T[] {
  // Hands back the loaded list itself, so nothing is copied in the usual case where the user has
  // added nothing.
  if (added.length === 0) return loaded;
  // The loaded entry wins over an added one with the same id. With 1 and 2 loaded and 2 and 9
  // added, the result is 1, 2, 9, so no entry is offered twice.
  return [...loaded, ...added.filter((a) => !loaded.some((l) => l.id === a.id))];
}

export function AddProductScreen() {
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();

  const [texts, setTexts] = useState<Omit<ProductTexts, 'sku'>>({ name: '', description: '', purchasing: '', selling: '', stock: '' });
  const [sku] = useState(() => generateSku());
  const [picked, setPicked] = usePickedPhoto();
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [brandId, setBrandId] = useState<number | null>(null);
  const [addedCategories, setAddedCategories] = useState<readonly Category[]>([]);
  const [addedBrands, setAddedBrands] = useState<readonly Brand[]>([]);
  const [errors, setErrors] = useState<ProductFieldErrors>({});
  const { name, description, purchasing, selling, stock } = texts;
  const figures = calculateProfit(purchasing, selling);

  const nameTarget = useTourTarget<HTMLDivElement>('add_product_name', hintOf('add_product_name'));
  const descriptionTarget = useTourTarget<HTMLDivElement>('add_product_description', hintOf('add_product_description'));
  const purchasingPriceTarget = useTourTarget<HTMLDivElement>('add_product_purchasing_price', hintOf('add_product_purchasing_price'));
  const sellingPriceTarget = useTourTarget<HTMLDivElement>('add_product_selling_price', hintOf('add_product_selling_price'));
  const stockTarget = useTourTarget<HTMLDivElement>('add_product_stock', hintOf('add_product_stock'));
  const imageTarget = useTourTarget<HTMLButtonElement>('add_product_image', hintOf('add_product_image'));
  const categoryTarget = useTourTarget<HTMLDivElement>('add_product_category', hintOf('add_product_category'));
  const saveTarget = useTourTarget<HTMLButtonElement>('add_product_save', hintOf('add_product_save'));

  // Never fails: a failure is told here, and the form stays usable with what was loaded.
  const loadData = async (): Promise<FormLists> => {
    let categories: readonly Category[] = [];
    let brands: readonly Brand[] = [];
    try {
      if (!(await ApiService.ensureAuthenticated())) {
        if (mounted()) {
          showSnackBar({ message: 'Your session has expired. Please log in again.' });
          void navigator.pushReplacementNamed('/login');
        }
        return { categories, brands };
      }
      categories = await ApiService.getCategories();
      brands = await ApiService.getBrands();
      if (mounted()) {
        if (categories.length === 0) showSnackBar({ message: 'No categories found. Please add categories first.' });
        if (brands.length === 0) {
          showSnackBar({ message: 'No brands found. Please add brands first.', follows: categories.length === 0 });
        }
      }
    } catch (error) {
      if (mounted()) showSnackBar({ message: `Error loading data: ${errorText(error)}` });
    }
    return { categories, brands };
  };
  const lists = useServerData(['categories', 'brands'], loadData);
  const categories = withAdded(lists.data?.categories ?? [], addedCategories);
  const brands = withAdded(lists.data?.brands ?? [], addedBrands);

  useEffect(() => {
    let running = false;
    let gone = false;
    void (async () => {
      if (!(await TourGuide.shouldShowAddProductTour()) || gone) return;
      running = true;
      startTour(
        ADD_PRODUCT_TOUR.map(([key]) => key),
        { onFinish: () => (running = false) },
      );
      // Stored even when the user leaves before any step appeared: the tour shows once per device.
      setTimeout(() => void TourGuide.completeAddProductTour(), TOUR_FLAG_DELAY_MS);
    })();
    return () => {
      gone = true;
      // A tour left behind would light up this form the next time it opens.
      if (running) skipTour(ADD_PRODUCT_TOUR.map(([key]) => key));
    };
  }, []);

  const pickImage = async (source: ImageSource) => {
    log(`Attempting to open image picker with source: ImageSource.${source}`);
    try {
      const file = await imagePicker().pickImage({ source });
      if (!mounted()) return;
      if (!file) {
        log('No image was selected');
        showSnackBar({ message: 'No image selected' });
        return;
      }
      log(`Image picked successfully: ${file.name}`);
      setPicked(file);
      showSnackBar({ message: 'Image selected successfully', color: 'green' });
    } catch (error) {
      log(`Image picker error: ${errorText(error)}`);
      if (mounted()) showSnackBar({ message: `Error: ${errorText(error)}`, color: 'red', durationMs: 5000 });
    }
  };

  const showImageSourceActionSheet = async () => {
    const source = await showImageSourceSheet({ title: 'Product Image', camera: 'Camera', gallery: 'Gallery' });
    if (source) await pickImage(source);
  };

  // A new category or brand joins the form's lists here, without a reload of them.
  const newCategory = useServerAction((_key, typed: string) => ApiService.createCategory(typed), {
    merges: lists,
    onDone: (answer, typed) => {
      const id = createdId(answer);
      if (id === null) return;
      setAddedCategories((list) => [...list, new Category({ id, name: typed, description: '' })]);
      setCategoryId(id);
    },
    onFailed: (error) => log(`Error creating category: ${errorText(error)}`),
  });
  const newBrand = useServerAction((_key, typed: string) => ApiService.createBrand(typed), {
    merges: lists,
    onDone: (answer, typed) => {
      const id = createdId(answer);
      if (id === null) return;
      setAddedBrands((list) => [...list, new Brand({ id, name: typed, description: '' })]);
      setBrandId(id);
    },
    onFailed: (error) => log(`Error creating brand: ${errorText(error)}`),
  });

  const showAddCategoryDialog = async () => {
    const typed = await showDialog<string>((close) => <NameDialog title="Add New Category" label="Category name" onDone={close} />);
    if (typed) await newCategory.run(typed);
  };

  const showAddBrandDialog = async () => {
    const typed = await showDialog<string>((close) => <NameDialog title="Add New Brand" label="Brand name" onDone={close} />);
    if (typed) await newBrand.run(typed);
  };

  // The lists under this form show the new product when the user is back, by the save's announcement.
  const save = useServerAction(
    async (_key, body: JsonObject) => {
      const product = await createProductOnce(body, sku, name);
      let uploadFailure: { error: unknown } | null = null;
      if (picked) {
        try {
          await ApiService.uploadProductImage(product.id, picked.file);
        } catch (error) {
          // The product exists: the save stays a success, with a warning about its photo.
          log(`${IMAGE_UPLOAD_FAILED}${errorText(error)}`);
          uploadFailure = { error };
        }
      }
      return uploadFailure;
    },
    {
      onDone: (uploadFailure) => {
        showSnackBar({
          message: 'Product created successfully',
          color: 'green',
          action: { label: 'View', color: palette.common.white },
        });
        if (uploadFailure) showUploadWarning(uploadFailure.error);
        navigator.pop(true);
      },
      onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
    },
  );
  const saving = save.busy;
  const busy = lists.loading || saving;

  const saveProduct = async () => {
    if (saving) return;
    const found = validateAddProduct({ name, purchasing, selling, stock });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (categoryId === null) {
      showSnackBar({ message: 'Please select a category' });
      return;
    }
    await save.run(newProductBody({ name, description, purchasing, selling, stock, sku, categoryId, brandId }));
  };

  const onCategory = (value: number) => {
    if (value === ADD_NEW_ID) void showAddCategoryDialog();
    else setCategoryId(value);
  };

  const onBrand = (value: number) => {
    if (value === ADD_NEW_ID) void showAddBrandDialog();
    else setBrandId(value === NO_BRAND_ID ? null : value);
  };

  const picture = (
    <>
      <Typography sx={{ fontWeight: 600 }}>{AppLocalizations.of('product_image')}</Typography>
      <ButtonBase
        ref={imageTarget}
        onClick={() => void showImageSourceActionSheet()}
        // The name holds the words shown on it, so a user who says what they see reaches it.
        aria-label={picked ? AppLocalizations.of('product_image') : `${AppLocalizations.of('product_image')}: ${AppLocalizations.of('tap_select_image')}`}
        sx={{
          width: '100%',
          height: 150,
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'shade.card',
          border: '1px solid',
          borderColor: 'grey.700',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {picked ? (
          <Box component="img" src={picked.url} alt={AppLocalizations.of('product_image')} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <>
            <AddAPhotoIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
            <Typography variant="body2">{AppLocalizations.of('tap_select_image')}</Typography>
          </>
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" sx={outlined} startIcon={<PhotoCameraIcon />} onClick={() => void pickImage('camera')}>
          {AppLocalizations.of('camera')}
        </Button>
        <Button fullWidth variant="outlined" sx={outlined} startIcon={<PhotoLibraryIcon />} onClick={() => void pickImage('gallery')}>
          {AppLocalizations.of('gallery')}
        </Button>
      </Box>
    </>
  );

  const body =
    busy && categories.length === 0 ? (
      <LoadingState label={AppLocalizations.of('add_product_title')} />
    ) : (
      <ProductFormBody
        texts={{ ...texts, sku }}
        onText={(field, text) => setTexts((t) => ({ ...t, [field]: text }))}
        errors={errors}
        figures={figures}
        warningText={AppLocalizations.of('warning_profit_negative')}
        skuEditable={false}
        skuHint={AppLocalizations.of('auto_generated_sku')}
        picture={picture}
        category={{
          label: AppLocalizations.of('category'),
          value: categoryId ?? '',
          choices: [...categories.map((c) => ({ value: c.id, label: c.name })), { value: ADD_NEW_ID, label: AppLocalizations.of('add_new_category') }],
          onChoose: onCategory,
          target: categoryTarget,
        }}
        brand={{
          label: AppLocalizations.of('brand'),
          // No brand chosen reads as the "No Brand" item.
          value: brandId ?? NO_BRAND_ID,
          choices: [
            { value: NO_BRAND_ID, label: AppLocalizations.of('no_brand') },
            ...brands.map((b) => ({ value: b.id, label: b.name })),
            { value: ADD_NEW_ID, label: AppLocalizations.of('add_new_brand') },
          ],
          onChoose: onBrand,
        }}
        saveLabel={AppLocalizations.of('save_product')}
        onSave={() => void saveProduct()}
        busy={busy}
        note={AppLocalizations.of('note_variations')}
        nameTarget={nameTarget}
        descriptionTarget={descriptionTarget}
        purchasingTarget={purchasingPriceTarget}
        sellingTarget={sellingPriceTarget}
        stockTarget={stockTarget}
        saveTarget={saveTarget}
      />
    );

  return (
    // Bounded by the page (or the tab holding it); the body scrolls under the app bar.
    <AppPage title={AppLocalizations.of('add_product_title')} layout="bounded">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </AppPage>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during rendering,
 * after the whole module has run.
 */
const outlined = { color: 'common.white', borderColor: 'grey.700', textTransform: 'none', height: 44 } as const;
