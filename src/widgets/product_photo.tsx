// What the product forms share about photos: where a photo comes from, its preview, and the warning
// of a failed upload.
import { useCallback, useEffect, useRef, useState } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { ImageSource } from '../platform/image_picker';
import { AppException, errorText } from '../services/api/errors';
import { showModalBottomSheet, showSnackBar } from '../ui/overlays';

/** Resolves with the chosen source, or undefined when the sheet is closed without a choice. */
export function showImageSourceSheet(labels: { title: string; camera: string; gallery: string }): Promise<ImageSource | undefined> {
  return showModalBottomSheet<ImageSource>(
    (close) => (
      <List sx={{ pb: 2 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon sx={{ color: 'common.white' }}>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary={labels.camera} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon sx={{ color: 'common.white' }}>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary={labels.gallery} />
          </ListItemButton>
        </ListItem>
      </List>
    ),
    { label: labels.title },
  );
}

export interface PickedPhoto {
  readonly file: File;
  /** An address the page shows it from; empty where the platform gives none. */
  readonly url: string;
}

/**
 * The photo picked on a form, with its preview address. The address of a replaced photo is released,
 * and the last one when the form closes.
 */
export function usePickedPhoto(): [PickedPhoto | null, (file: File) => void] {
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const latest = useRef<PickedPhoto | null>(null);
  useEffect(
    () => () => {
      if (latest.current?.url) URL.revokeObjectURL(latest.current.url);
    },
    [],
  );
  const pick = useCallback((file: File) => {
    const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
    if (latest.current?.url) URL.revokeObjectURL(latest.current.url);
    latest.current = { file, url };
    setPhoto(latest.current);
  }, []);
  return [photo, pick];
}

export const IMAGE_UPLOAD_FAILED = 'Image upload failed: ';

/**
 * The warning for a photo that did not reach the server. The upload's own refusal already reads
 * "Image upload failed: <status> - <message>", so it is not prefixed twice.
 */
export function uploadWarningText(error: unknown): string {
  if (error instanceof AppException && error.message.startsWith(IMAGE_UPLOAD_FAILED.trimEnd())) return error.message;
  return `${IMAGE_UPLOAD_FAILED}${errorText(error)}`;
}

/** Shown after the save's own success message: the product was saved, its photo was not. */
export function showUploadWarning(error: unknown): void {
  showSnackBar({ message: uploadWarningText(error), color: 'orange', durationMs: 6000, follows: true });
}
