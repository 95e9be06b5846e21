/*
 * Lets a person frame part of a picture and hands the owner a new, cropped one. The picture's load
 * event supplies the size that the shape buttons and the Done button wait for. Dragging and the
 * shape buttons write the same crop, kept in percent, so it does not depend on how large the
 * picture appears on screen. Done cuts the pixels from the original blob, and closing is left to
 * the owner.
 */
import * as Dialog from '../../components/dialog.tsx';
import { useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import { CheckIcon, CloseIcon } from '../../components/icons.tsx';
import { log } from '../../utils/log.ts';
import 'react-image-crop/dist/ReactCrop.css';
import { BlobImage } from './blob_image.tsx';
import { hasArea, largestCentredCrop, wholePicture, type PictureSize } from './crop_geometry.ts';
import { cropPicture } from './crop_picture.ts';
import './image_cropper.css';

/** Free, or locked to the picture's own shape, or to a fixed width over height. */
type AspectChoice = 'free' | 'picture' | number;

const aspectChoices: readonly { label: string; aspect: AspectChoice }[] = [
  { label: 'Free', aspect: 'free' },
  { label: 'Original', aspect: 'picture' },
  { label: 'Square', aspect: 1 },
  { label: '3:2', aspect: 3 / 2 },
  { label: '4:3', aspect: 4 / 3 },
  { label: '16:9', aspect: 16 / 9 },
];

/**
 * For a 4000 by 3000 picture, 'picture' gives about 1.33; a number comes back as it is, and
 * undefined leaves the shape free.
 */
function lockedAspect(choice: AspectChoice, picture: PictureSize): number | undefined {
  if (choice === 'free') return undefined;
  return choice === 'picture' ? picture.width / picture.height : choice;
}

interface ImageCropperProps {
  picture: Blob;
  onCropped: (cropped: Blob) => void;
  /** Closed without a crop. */
  onCancel: () => void;
}

/** A full-screen cropper over the picture, starting from all of it with a free shape. */
export function ImageCropper({ picture, onCropped, onCancel }: ImageCropperProps) {
  const [size, setSize] = useState<PictureSize>();
  const [crop, setCrop] = useState<PercentCrop>(wholePicture);
  const [choice, setChoice] = useState<AspectChoice>('free');
  const [working, setWorking] = useState(false);
  const aspect = size && lockedAspect(choice, size);

  const choose = (next: AspectChoice) => {
    setChoice(next);
    // Reads next, since choice still holds the old value until the next render. On a 4000 by 3000
    // picture 16:9 gives the full width and 75% of the height, starting 12.5% down. Free keeps the
    // present rectangle.
    const locked = size && lockedAspect(next, size);
    if (size && locked !== undefined) setCrop(largestCentredCrop(locked, size));
  };

  const finish = async () => {
    // Blocks a second Done while the crop runs. It is not reset, as both outcomes call the owner,
    // which is expected to take the cropper away.
    setWorking(true);
    try {
      onCropped(await cropPicture(picture, crop));
    } catch (error) {
      // A picture that cannot be decoded lands here; it ends as a cancel, so the owner keeps what
      // it had.
      log.warn('The picture could not be cropped', { error });
      onCancel();
    }
  };

  // The dialog stays open until its owner unmounts it; a request to close just calls onCancel.
  return (
    <Dialog.Root open onOpenChange={(open) => open || onCancel()}>
      <Dialog.Portal>
        <Dialog.Content className="image-cropper" aria-describedby={undefined}>
          <header className="image-cropper__bar">
            <Dialog.Close className="image-cropper__bar-button" aria-label="Cancel">
              <CloseIcon />
            </Dialog.Close>
            <Dialog.Title className="image-cropper__title">Cropper</Dialog.Title>
            <button
              type="button"
              className="image-cropper__bar-button"
              aria-label="Done"
              disabled={!size || !hasArea(crop) || working}
              onClick={() => void finish()}
            >
              <CheckIcon />
            </button>
          </header>
          <div className="image-cropper__stage">
            <ReactCrop
              crop={crop}
              aspect={aspect}
              keepSelection
              ruleOfThirds
              onChange={(_pixels, percent) => setCrop(percent)}
            >
              <BlobImage
                blob={picture}
                alt="Picture to crop"
                className="image-cropper__picture"
                onLoad={(event) => {
                  // The natural size is that of the picture itself, not of its box on screen, so
                  // ratios worked out from it fit the file.
                  const image = event.currentTarget;
                  setSize({ width: image.naturalWidth, height: image.naturalHeight });
                }}
              />
            </ReactCrop>
          </div>
          <div className="image-cropper__aspects" role="group" aria-label="Aspect ratio">
            {aspectChoices.map(({ label, aspect: option }) => (
              <button
                key={label}
                type="button"
                className="image-cropper__aspect"
                aria-pressed={choice === option}
                disabled={!size}
                onClick={() => choose(option)}
              >
                {label}
              </button>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
