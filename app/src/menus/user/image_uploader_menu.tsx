/*
 * Drives the choice of a new profile picture from gallery to upload. The picked file and its
 * optional crop are held apart; the crop is shown and uploaded when there is one, the picked file
 * otherwise. A successful upload yields an address, which goes to the user bloc as an event. Until
 * something is picked, the screen offers just the pick button.
 */
import { useState } from 'react';
import { useBloc } from '../../bloc/react.tsx';
import { UserBloc, UserUpdateImage } from '../../bloc/user_bloc.ts';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { showToast } from '../../components/toast_overlay.tsx';
import { defaultGallery } from '../../platform/gallery.ts';
import { ImageUploader } from '../../repositories/image_uploader.ts';
import { BlobImage } from './blob_image.tsx';
import { ImageCropper } from './image_cropper.tsx';
import './image_uploader_menu.css';

interface ImageUploaderMenuProps {
  /**
   * Passed to the uploader along with the file.
   */
  userId: string;
}

/** Picks a picture from the gallery, crops it if the user likes, and makes it the profile picture. */
export function ImageUploaderMenu({ userId }: ImageUploaderMenuProps) {
  const userBloc = useBloc(UserBloc);
  // Kept unchanged after a crop, so cropping again starts from the full picture.
  const [picked, setPicked] = useState<Blob>();
  const [cropped, setCropped] = useState<Blob>();
  // The cropper is mounted only while this is set, so each opening starts afresh with the whole
  // picture selected.
  const [cropping, setCropping] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The one blob that is both previewed and uploaded, so what the user sees is what is sent.
  const shown = cropped ?? picked;

  const pick = async () => {
    const file = await defaultGallery().pickImage();
    // A pick that yields no file leaves the state as it was.
    if (file) setPicked(file);
  };

  // Both must go: with the crop left it would still be shown, and with the picked file left the
  // preview would fall back to it instead of the empty screen.
  const remove = () => {
    setPicked(undefined);
    setCropped(undefined);
  };

  const upload = async (file: Blob) => {
    // Disables the upload button while the request runs, against sending the picture twice.
    setUploading(true);
    const url = await ImageUploader.uploadImage(file, userId);
    setUploading(false);
    // An undefined address is the uploader's sign of failure. The chosen picture stays, so the
    // user can press upload again.
    if (url === undefined) {
      showToast('Failed Upload Image', { error: true });
      return;
    }
    showToast('Image Updated');
    // Sent only once there is an address, so a failed upload does not touch the user's present
    // picture.
    userBloc.add(new UserUpdateImage(url));
  };

  return (
    <MenuBaseGeneric title="Upload Image">
      <div className="image-uploader">
        {shown ? (
          <div className="image-uploader__chosen">
            <div className="image-uploader__frame">
              <BlobImage blob={shown} alt="Chosen picture" className="image-uploader__picture" />
            </div>
            <div className="image-uploader__tools">
              <button
                type="button"
                className="image-uploader__tool image-uploader__tool--delete"
                aria-label="Delete"
                title="Delete"
                onClick={remove}
              >
                <BinIcon />
              </button>
              <button
                type="button"
                className="image-uploader__tool image-uploader__tool--crop"
                aria-label="Crop"
                title="Crop"
                onClick={() => setCropping(true)}
              >
                <CropIcon />
              </button>
              <button
                type="button"
                className="image-uploader__tool image-uploader__tool--upload"
                aria-label="Upload"
                title="Upload"
                disabled={uploading}
                onClick={() => void upload(shown)}
              >
                <UploadIcon />
              </button>
            </div>
          </div>
        ) : (
          <div className="image-uploader__empty">
            <div className="image-uploader__drop">
              <PictureIcon />
              <p>Upload an image to start</p>
            </div>
            <button type="button" className="image-uploader__pick" onClick={() => void pick()}>
              Pick Image
            </button>
          </div>
        )}
      </div>
      {cropping && picked && (
        // Always the picked picture: a crop of a crop would lose what the user cut away.
        <ImageCropper
          picture={picked}
          onCropped={(result) => {
            // Replaces an earlier crop and leaves `picked` alone.
            setCropped(result);
            setCropping(false);
          }}
          onCancel={() => setCropping(false)}
        />
      )}
    </MenuBaseGeneric>
  );
}

/**
 * Drawn on a 24-unit grid at 96 pixels, so one unit is 4 pixels. It is hidden from assistive
 * technology because the text beside it says what to do.
 */
function PictureIcon() {
  return (
    <svg width="96" height="96" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14zm-4.9-6.6-2.8 3.6-2-2.4L6.5 17h11z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * The icons of the tool buttons take their colour from the surrounding text through currentColor.
 * They are aria-hidden, so the button's aria-label is what names it.
 */
function BinIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * Drawn at 36 pixels on the 24-unit grid, 1.5 pixels a unit, like the other tool icons.
 */
function CropIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17 15h2V7a2 2 0 0 0-2-2H9v2h8zM7 17V1H5v4H1v2h4v10a2 2 0 0 0 2 2h10v4h2v-4h4v-2z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * Stays the same during an upload; the button around it is what gets disabled.
 */
function UploadIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z" fill="currentColor" />
    </svg>
  );
}
