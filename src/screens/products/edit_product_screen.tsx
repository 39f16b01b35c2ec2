// The form that changes or deletes one product: names, prices with their profit box (and the profit the
// product had when the form opened), stock, SKU, photo, category and brand; its variations are listed.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import { alpha } from '@mui/material/styles';
import { doubleFromText, realText } from '../../models/dart_text';
import type { JsonObject } from '../../models/json';
import type { Brand, Category, Product } from '../../models/product';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { log } from '../../platform/log';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { IMAGE_UPLOAD_FAILED, showImageSourceSheet, showUploadWarning, usePickedPhoto } from '../../widgets/product_photo';
import { FormSectionTitle, ProductFormBody } from '../../widgets/product_form';
import { LoadingState } from '../../widgets/page_states';
import { calculateProfit, parseDecimal, parseInteger, PROFIT_RED } from '../../widgets/profit_box';
import { AppTheme } from '../../utils/app_theme';

/**
 * Lets a product be edited or deleted through one form whose state is copied from the product when
 * the form opens. Typed values stay as text; the profit figures are worked out from that text on
 * each render, and it becomes numbers for the server only when the request body is built. An
 * update runs in order: validation, then the photo upload if one was picked, then the product
 * itself, because the body depends on how the upload ended. Update and deletion are separate
 * server actions that share the busy flags, and each closes the form only after it succeeds.
 */
const palette = AppTheme.darkTheme.palette;

/** The photo is scaled to at most this width and written at this JPEG quality before it is sent. */
export const EDIT_PHOTO_MAX_WIDTH = 800;
export const EDIT_PHOTO_QUALITY = 80;
const NEGATIVE_PROFIT_WARNING = 'Warning: Selling price is lower than purchasing price';

/**
 * The same six names key the texts, the error messages and the edits coming from the form body, so
 * a new text field has to be added here and in EditProductTexts.
 */
type Field = 'name' | 'description' | 'purchasing' | 'selling' | 'stock' | 'sku';
type FieldErrors = Partial<Record<Field, string>>;

/**
 * Everything is held as typed, so a half-written number such as "12." can stay in its box. Parsing
 * happens in calculateProfit for the figures and in updateProductBody for the request.
 */
export interface EditProductTexts {
  name: string;
  description: string;
  purchasing: string;
  selling: string;
  stock: string;
  sku: string;
}

/**
 * The validators' fixed messages; an empty result lets the update go on. The description may be
 * empty, as on the add form: a product made without one can still have its price changed.
 */
export function validateEditProduct(t: EditProductTexts): FieldErrors {
  // Only failing fields get a key. The caller counts the keys, so a passing field must stay absent
  // rather than be set to an empty message.
  const errors: FieldErrors = {};
  if (t.name === '') errors.name = 'Please enter a product name';
  // Emptiness is tested before the number, so an untouched price gets the request to enter one,
  // and "abc" gets the message about an invalid price.
  if (t.purchasing === '') errors.purchasing = 'Enter a purchasing price';
  else if (doubleFromText(t.purchasing) === null) errors.purchasing = 'Invalid purchasing price';
  if (t.selling === '') errors.selling = 'Enter a selling price';
  else if (doubleFromText(t.selling) === null) errors.selling = 'Invalid selling price';
  if (t.stock === '') errors.stock = 'Enter stock';
  if (t.sku === '') errors.sku = 'Please enter a SKU';
  return errors;
}

/**
 * Adds to the typed texts what the form holds outside its text boxes, which gives
 * updateProductBody all it needs without reading component state.
 */
export interface EditProductForm extends EditProductTexts {
  imageUrl: string;
  categoryId: number;
  brandId: number;
  /** True when a new photo reached the server just before: the stored address is then not sent. */
  uploaded: boolean;
}

/** The body of the update request, in the server's key order. No variations are sent. */
export function updateProductBody(form: EditProductForm): JsonObject {
  // Parsed once and used for both price and selling_price, so the two can't drift apart in one
  // request.
  const selling = parseDecimal(form.selling);
  const body: JsonObject = {
    name: form.name,
    description: form.description,
    price: selling,
    purchasing_price: parseDecimal(form.purchasing),
    selling_price: selling,
    stock: parseInteger(form.stock),
    sku: form.sku,
  };
  // The address held by the form dates from when it opened. Sent after a successful upload, it
  // would name the old photo again, so the key is left out altogether.
  if (!form.uploaded) body['image'] = form.imageUrl;
  // A product without a category or brand carries 0; the server knows none by that id.
  body['category_id'] = form.categoryId === 0 ? null : form.categoryId;
  // An explicit null says that there is no brand. With undefined the key would vanish from the
  // JSON, which says nothing about the brand at all.
  body['brand_id'] = form.brandId === 0 ? null : form.brandId;
  // The form has no control for this value; each update sends it as true.
  body['is_active'] = true;
  return body;
}

/** The line with the profit of the prices the product had when the form opened; null without both prices. */
export function originalProfitLine(product: Product): string | null {
  // Works from the product and not from the typed texts, so the line stays a fixed point of
  // comparison while the prices are being changed.
  const { purchasingPrice: buy, sellingPrice: sell } = product;
  // Both prices must be above zero. This also keeps the division by the selling price below from
  // dividing by zero.
  if (!(buy > 0 && sell > 0)) return null;
  // The margin is a share of the selling price, not of the cost: bought at 800 and sold at 1000
  // gives a profit of 200 and a margin of 20.0%. Bought at 1200 and sold at 1000, it gives -200
  // and -20.0%.
  return `Original: ${Formatter.tzsFixed(sell - buy)} (${(((sell - buy) / sell) * 100).toFixed(1)}% margin)`;
}

const whiteText = { color: 'common.white' } as const;

/**
 * Swaps the picture for an icon once loading it has failed. The failure is remembered for as long
 * as the component is mounted and isn't cleared by a new url, which suits this form because its
 * stored address never changes.
 */
function StoredImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenImageIcon aria-label="Picture not available" sx={{ fontSize: 64, color: alpha(palette.common.white, 0.54) }} />;
  return (
    <Box
      component="img"
      src={url}
      alt={AppLocalizations.of('product_image')}
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export interface EditProductScreenProps {
  product: Product;
  /** Told once the product is deleted, before the form closes (the page showing it closes too). */
  onDeleted?: () => void;
}

/**
 * Holds the state of the form and hands it to ProductFormBody, which reports edits back through
 * callbacks. The product prop only supplies starting values, so a newer product passed in later
 * does not overwrite what the user has typed.
 */
export function EditProductScreen({ product, onDeleted }: EditProductScreenProps) {
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();

  // Set once from the product; the product itself is never changed.
  const [texts, setTexts] = useState<EditProductTexts>(() => ({
    name: product.name,
    description: product.description,
    purchasing: realText(product.purchasingPrice),
    selling: realText(product.sellingPrice),
    stock: String(product.stock),
    sku: product.sku,
  }));
  // Kept without a setter: a newly picked photo lives in picked, and this address stays the one
  // the product had at opening.
  const [imageUrl] = useState(product.imageUrl);
  const [categoryId, setCategoryId] = useState(product.categoryId);
  const [brandId, setBrandId] = useState(product.brandId);
  const [picked, setPicked] = usePickedPhoto();
  const [errors, setErrors] = useState<FieldErrors>({});
  // Computed in the state initialiser, so it runs for the first render only and the line keeps the
  // opening prices even if the product prop changes.
  const [originalLine] = useState(() => originalProfitLine(product));
  // Recomputed on every render from the typed texts, so the profit box follows each keystroke
  // without state of its own.
  const figures = calculateProfit(texts.purchasing, texts.selling);

  // Never fails: a failure is told here, and the form stays usable with what was loaded.
  const lists = useServerData(['categories', 'brands'], async () => {
    // Declared outside the try so that a partial result survives. If the brands fail after the
    // categories arrived, the categories are still returned; if the categories fail, the brands
    // are not requested and both lists stay empty.
    let categories: readonly Category[] = [];
    let brands: readonly Brand[] = [];
    try {
      categories = await ApiService.getCategories();
      brands = await ApiService.getBrands();
    } catch (error) {
      // The request can outlast the form, and a message about its lists would then appear over
      // some other page.
      if (mounted()) showSnackBar({ message: `Error loading data: ${errorText(error)}` });
    }
    return { categories, brands };
  });
  // There is no data before the first load ends; the empty list lets the code below search and map
  // without a check.
  const categories = lists.data?.categories ?? [];
  const brands = lists.data?.brands ?? [];

  const getImage = async (source: ImageSource) => {
    try {
      // The picker may return no file, in which case an earlier picked photo is kept. The mounted
      // test follows the await because the form can be left while the picker is open.
      const file = await imagePicker().pickImage({ source, maxWidth: EDIT_PHOTO_MAX_WIDTH, imageQuality: EDIT_PHOTO_QUALITY });
      if (file && mounted()) setPicked(file);
    } catch (error) {
      log(`Error picking image: ${errorText(error)}`);
      if (mounted()) showSnackBar({ message: `Error picking image: ${errorText(error)}` });
    }
  };

  const pickImage = async () => {
    const source = await showImageSourceSheet({
      title: AppLocalizations.of('product_image'),
      camera: AppLocalizations.of('take_photo'),
      gallery: AppLocalizations.of('choose_from_gallery'),
    });
    // Without a chosen source the picker isn't opened and the current picture stays.
    if (source) await getImage(source);
  };

  // The pages under this form show the new figures, or drop the product, by the write's announcement.
  const update = useServerAction(
    async (_key, photo: typeof picked) => {
      // The upload has to come before the update, since its result decides whether the body
      // carries the stored image address.
      let uploaded = false;
      // The error is wrapped in an object so that onDone can test for a failure by truthiness,
      // even if the thrown value itself was undefined or empty.
      let uploadFailure: { error: unknown } | null = null;
      if (photo) {
        try {
          await ApiService.uploadProductImage(product.id, photo.file);
          uploaded = true;
        } catch (error) {
          // Not thrown again on purpose of the flow: a failed photo must not stop the names and
          // prices from being saved. The failure travels on as the return value.
          log(`${IMAGE_UPLOAD_FAILED}${errorText(error)}`);
          uploadFailure = { error };
        }
      }
      // If this call throws, onFailed only shows a message, so the form stays open with its texts
      // and picked photo. Saving again then repeats the upload as well.
      await ApiService.updateProduct(product.id, updateProductBody({ ...texts, imageUrl, categoryId, brandId, uploaded }));
      return uploadFailure;
    },
    {
      onDone: (uploadFailure) => {
        showSnackBar({
          message: AppLocalizations.of('product_updated_successfully'),
          color: 'green',
          action: { label: AppLocalizations.of('view'), color: palette.common.white },
        });
        // The product was saved with its old photo.
        if (uploadFailure) showUploadWarning(uploadFailure.error);
        // The true tells the opener that something was saved.
        navigator.pop(true);
      },
      onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
    },
  );

  const deletion = useServerAction(
    async () => {
      // Awaited before onDeleted, so a refused deletion throws here and the opener isn't told of a
      // deletion that did not happen.
      await ApiService.deleteProduct(product.id);
      // The opener hears of it also when this form has been left meanwhile.
      onDeleted?.();
    },
    {
      onDone: () => {
        showSnackBar({ message: AppLocalizations.of('product_deleted_successfully') });
        // Closes without a result, unlike the update; the opener has already learned of the
        // deletion through onDeleted.
        navigator.pop();
      },
      onFailed: (error) => showSnackBar({ message: `${AppLocalizations.of('error_deleting_product')}: ${errorText(error)}` }),
    },
  );
  // Covers writes only. The wider busy below also counts the loading of the lists and is what the
  // form body receives.
  const working = update.busy || deletion.busy;
  const busy = lists.loading || working;

  const updateProduct = async () => {
    // Stops a second save while an update or a deletion is still running, whatever state the
    // button is in.
    if (working) return;
    const found = validateEditProduct(texts);
    // Set even when nothing was found, which clears the messages left by an earlier attempt.
    setErrors(found);
    // Tests the local result and not the errors state, which still holds the old value until the
    // next render.
    if (Object.keys(found).length > 0) return;
    await update.run(picked);
  };

  const deleteProduct = () => deletion.run();

  const showDeleteConfirmation = async () => {
    // The promise yields what a button passed to close. Anything but true, including no value,
    // leaves the product alone.
    const confirmed = await showDialog<boolean>((close) => (
      <Box sx={{ bgcolor: 'background.paper' }}>
        <DialogTitle>{AppLocalizations.of('delete_product')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{AppLocalizations.of('delete_confirmation')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button sx={whiteText} onClick={() => close(false)}>
            {AppLocalizations.of('cancel')}
          </Button>
          <Button sx={{ color: PROFIT_RED }} onClick={() => close(true)}>
            {AppLocalizations.of('delete')}
          </Button>
        </DialogActions>
      </Box>
    ));
    if (confirmed) await deleteProduct();
  };

  const comingSoon = () => showSnackBar({ message: AppLocalizations.of('feature_coming_soon') });

  // A stored id the lists do not hold shows an empty dropdown; the update still sends it.
  const shownCategory = categories.some((c) => c.id === categoryId) ? categoryId : '';
  // The empty string is the select's value for no choice. While the lists are loading no id is
  // found, so the dropdown is empty, yet brandId keeps its value and the choice appears once the
  // brands arrive.
  const shownBrand = brands.some((b) => b.id === brandId) ? brandId : '';

  // A picked photo wins over the stored one, and the icon stands in when there is neither, so the
  // user sees a new photo before it is sent.
  const picture = (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'grey.800',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picked ? (
        <Box component="img" src={picked.url} alt={AppLocalizations.of('product_image')} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : imageUrl !== '' ? (
        <StoredImage url={imageUrl} />
      ) : (
        <ImageIcon aria-label="No picture" sx={{ fontSize: 64, color: alpha(palette.common.white, 0.54) }} />
      )}
      <Button
        variant="contained"
        size="small"
        startIcon={<EditIcon />}
        onClick={() => void pickImage()}
        sx={{ position: 'absolute', right: 8, bottom: 8 }}
      >
        {AppLocalizations.of('change')}
      </Button>
    </Box>
  );

  // Read straight from the product prop, not from form state, because nothing in this list can be
  // edited here and the update sends none of it.
  const variations = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormSectionTitle text={AppLocalizations.of('product_variations')} />
        <Button sx={whiteText} startIcon={<AddIcon />} onClick={comingSoon}>
          {AppLocalizations.of('add')}
        </Button>
      </Box>
      {product.variations.length > 0 ? (
        product.variations.map((v) => (
          <Card key={v.id}>
            <CardHeader
              title={v.name}
              subheader={`SKU: ${v.sku} | Stock: ${v.stock}`}
              slotProps={{ title: { sx: { fontSize: 16, fontWeight: 600 } }, subheader: { sx: { color: 'text.secondary' } } }}
              action={
                <Box sx={{ display: 'flex' }}>
                  <IconButton aria-label={`Edit ${v.name}`} sx={whiteText} onClick={comingSoon}>
                    <EditIcon />
                  </IconButton>
                  <IconButton aria-label={`Delete ${v.name}`} sx={{ color: PROFIT_RED }} onClick={comingSoon}>
                    <DeleteIcon />
                  </IconButton>
                </Box>
              }
            />
          </Card>
        ))
      ) : (
        <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'background.paper', textAlign: 'center' }}>
          <Typography variant="body2">{AppLocalizations.of('no_variations_yet')}</Typography>
        </Box>
      )}
    </>
  );

  // The loading view needs both a busy form and no categories, so a reload with categories at hand
  // keeps the form on screen. With no categories, a running save also shows the loading view; the
  // typed texts survive that because their state lives in this component and not in
  // ProductFormBody.
  const body =
    busy && categories.length === 0 ? (
      <LoadingState label={AppLocalizations.of('edit_product_title')} />
    ) : (
      <ProductFormBody
        texts={texts}
        onText={(field, text) => setTexts((t) => ({ ...t, [field]: text }))}
        errors={errors}
        figures={figures}
        originalLine={originalLine}
        warningText={NEGATIVE_PROFIT_WARNING}
        skuEditable
        picture={picture}
        category={{
          label: AppLocalizations.of('category'),
          value: shownCategory,
          choices: categories.map((c) => ({ value: c.id, label: c.name })),
          onChoose: setCategoryId,
          emptyText: AppLocalizations.of('no_categories_available'),
        }}
        brand={{
          label: AppLocalizations.of('brand'),
          value: shownBrand,
          choices: brands.map((b) => ({ value: b.id, label: b.name })),
          onChoose: setBrandId,
          emptyText: AppLocalizations.of('no_brands_available'),
        }}
        afterChoices={variations}
        saveLabel={AppLocalizations.of('update_product')}
        onSave={() => void updateProduct()}
        busy={busy}
      />
    );

  // The delete button belongs to the app bar and not to the body, so it is present while the
  // loading view is shown too.
  return (
    // Bounded by the page (or the tab holding it); the body scrolls under the app bar.
    <AppPage
      title={AppLocalizations.of('edit_product_title')}
      layout="bounded"
      actions={
        <IconButton aria-label={AppLocalizations.of('delete_product')} sx={{ color: PROFIT_RED }} onClick={() => void showDeleteConfirmation()}>
          <DeleteIcon />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </AppPage>
  );
}
