/*
 * Runs the choice of a new picture in two stages: the browser's file picker first, then a dialog
 * that frames a square of the chosen file. Opening clicks a hidden file input. The chosen file
 * becomes a data URL in state, and that in turn shows the dialog with its cropper and zoom slider.
 * The cropper reports the framed rectangle in the picture's pixels, and saving cuts that rectangle
 * out and passes it to the owner. The owner holds the open flag, so each way out, be it dismissal,
 * a read failure, cancel or a finished save, reports false and relies on the owner to set it.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Button, ButtonText } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Icon } from '@/components/ui/icon';
import { useScreenText } from '@/core/i18n/screen-text';
import type { PixelArea } from './crop-image';

/**
 * Lower bound of the cropper and the slider, and also the value each opening starts from. The
 * slider's fill is computed from the same two bounds, so they must stay different or it would
 * divide by zero.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const ZOOM_STEP = 0.01;

/**
 * The uri is an object URL made for this picture. The dialog never revokes it, so the receiver has
 * to do so once it is done, or the blob stays in memory.
 */
export interface CroppedPicture {
  blob: Blob;
  type: string;
  uri: string;
}

export interface AvatarCropDialogProps {
  open: boolean;
  /**
   * Called with false alone: the dialog asks to be closed but never opens itself.
   */
  onOpenChange: (open: boolean) => void;
  onCropped: (picture: CroppedPicture) => void;
}

const START_CROP: Point = { x: 0, y: 0 };

/**
 * Resolves with the whole file as a data URL, which the cropper and the later crop can both load
 * as an image address. The promise rejects when the reader fails, with a general error if the
 * reader gives none.
 */
function readAsDataAddress(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Picks a picture, frames a square of it under a round mask and hands the framed part over as JPEG. */
export function AvatarCropDialog({ open, onOpenChange, onCropped }: AvatarCropDialogProps) {
  const translate = useScreenText();
  const picker = useRef<HTMLInputElement>(null);
  // Decides the stage: null means the picker is still to answer, an address means the frame is
  // shown.
  const [picture, setPicture] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>(START_CROP);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Null until the cropper has reported a rectangle. Save stays disabled for that long, since
  // there is nothing to cut out.
  const [area, setArea] = useState<PixelArea | null>(null);
  const [cropping, setCropping] = useState(false);

  // Every closing starts the next opening from the picker, at zoom 1.
  useEffect(() => {
    // The component stays mounted while closed, so its state would otherwise survive. A picture
    // left over would show the old frame at once on the next opening and keep the picker effect
    // from clicking.
    if (open) return;
    setPicture(null);
    setCrop(START_CROP);
    setZoom(MIN_ZOOM);
    setArea(null);
  }, [open]);

  // Held in a ref: a new report from the owner must not open the picker again.
  const report = useRef(onOpenChange);
  useEffect(() => {
    report.current = onOpenChange;
  }, [onOpenChange]);

  useEffect(() => {
    // Runs again when a picture arrives. It then stops here, after the cleanup has removed the
    // cancel listener of the earlier run.
    if (!open || picture) return;
    const input = picker.current;
    if (!input) return;
    const dismissed = () => report.current(false);
    // A dismissed picker fires cancel and no change event. Without this listener the owner would
    // keep its flag at true, and setting it to true again would open nothing.
    input.addEventListener('cancel', dismissed);
    input.click();
    return () => input.removeEventListener('cancel', dismissed);
  }, [open, picture]);

  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken out before the value is cleared, because clearing also empties the input's file list.
    const file = event.target.files?.[0];
    // Cleared at once, so choosing the same file again is reported again.
    event.target.value = '';
    if (!file) {
      onOpenChange(false);
      return;
    }
    // The second handler covers a failed read: no picture is set and the owner is told to close.
    readAsDataAddress(file).then(setPicture, () => onOpenChange(false));
  };

  const save = async () => {
    if (!picture || !area) return;
    setCropping(true);
    try {
      // Loaded when the first save needs it, so opening the dialog does not fetch the crop code. A
      // failed import ends in the same catch as a failed crop.
      const { getCroppedImg } = await import('./crop-image');
      const blob = await getCroppedImg(picture, area);
      // Handed over before the finally block closes the dialog, so the owner has the picture by
      // the time it hears false.
      onCropped({ blob, type: blob.type || 'image/jpeg', uri: URL.createObjectURL(blob) });
    } catch {
      // A failed crop closes the dialog and leaves the picture as it was.
    } finally {
      setCropping(false);
      onOpenChange(false);
    }
  };

  // Share of the slider's track to the left of the thumb. At zoom 2 this is (2 - 1) / (3 - 1) *
  // 100 = 50%, at zoom 1 it is 0% and at zoom 3 it is 100%.
  const fill = `${((zoom - MIN_ZOOM) / (MAX_ZOOM - MIN_ZOOM)) * 100}%`;

  return (
    <>
      <input ref={picker} type="file" accept="image/*" className="hidden" onChange={chosen} data-testid="avatar-file-input" />
      <Dialog open={open && picture !== null} onOpenChange={(next) => (next ? undefined : onOpenChange(false))}>
        <DialogContent className="max-w-lg gap-4 p-5" data-testid="avatar-crop-dialog">
          <DialogHeader className="flex-row items-center justify-between">
            <DialogTitle>{translate('profile.picture.editTitle', 'Edit Profile Picture')}</DialogTitle>
            <button
              type="button"
              aria-label={translate('common.close', 'Close')}
              onClick={() => onOpenChange(false)}
              className="rounded-md p-1 text-neutral-600 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none"
            >
              <Icon as={X} size={20} className="text-current" aria-hidden />
            </button>
          </DialogHeader>
          <DialogDescription className="sr-only">{translate('profile.picture.label', 'Profile picture')}</DialogDescription>
          {picture ? (
            <div className="relative h-[60vh] w-full overflow-hidden bg-black" data-testid="avatar-crop-area">
              <Cropper
                image={picture}
                crop={crop}
                zoom={zoom}
                minZoom={MIN_ZOOM}
                maxZoom={MAX_ZOOM}
                aspect={1}
                cropShape="round"
                showGrid={false}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onCropComplete={(_area: Area, pixels: Area) => setArea(pixels)}
              />
            </div>
          ) : null}
          <input
            type="range"
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={ZOOM_STEP}
            value={zoom}
            onChange={(event) => setZoom(Number(event.target.value))}
            aria-label="Zoom"
            data-testid="avatar-zoom"
            className="h-2 w-full cursor-pointer appearance-none rounded-full accent-blue-600"
            style={{ background: `linear-gradient(to right, #2563eb ${fill}, #e5e5e5 ${fill})` }}
          />
          <DialogFooter className="flex-row justify-end gap-2">
            <Button variant="outline" className="px-4" onPress={() => onOpenChange(false)}>
              <ButtonText>{translate('common.cancel', 'Cancel')}</ButtonText>
            </Button>
            <Button variant="blue_filled" className="px-4" disabled={cropping || area === null} onPress={() => void save()}>
              <ButtonText>{cropping ? translate('common.loading', 'Loading...') : translate('common.save', 'Save')}</ButtonText>
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
