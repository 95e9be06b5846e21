/*
 * Takes a profile picture from the gallery through an optional crop to the upload. The picked file
 * and the cropped one are kept apart: the crop is what is shown and sent once there is one, while
 * the cropper is given the picked file. A finished upload yields an address, which goes to the
 * user bloc as an event; when none comes back, the chosen picture stays in place for another try.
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
import { CropIcon, PictureIcon, TrashIcon, UploadIcon } from '../../components/icons.tsx';
import './image_uploader_menu.css';

interface ImageUploaderMenuProps {
  userId: string;
}

/** Picks a picture from the gallery, crops it if the user likes, and makes it the profile picture. */
export function ImageUploaderMenu({ userId }: ImageUploaderMenuProps) {
  const userBloc = useBloc(UserBloc);
  const [picked, setPicked] = useState<Blob>();
  // Kept beside the picked file, not in its place, and unset until a crop finishes.
  const [cropped, setCropped] = useState<Blob>();
  const [cropping, setCropping] = useState(false);
  const [uploading, setUploading] = useState(false);
  const shown = cropped ?? picked;

  const pick = async () => {
    // Without a file the menu stays as it was. The pick button is there only while nothing is
    // shown, so no older crop can hide the new file.
    const file = await defaultGallery().pickImage();
    if (file) setPicked(file);
  };

  const remove = () => {
    // Both must go: a crop left behind would still be shown, and a picked file left behind would
    // come back into view.
    setPicked(undefined);
    setCropped(undefined);
  };

  const upload = async (file: Blob) => {
    // Disables the upload button, so a second tap does not send the picture again meanwhile.
    setUploading(true);
    const url = await ImageUploader.uploadImage(file, userId);
    setUploading(false);
    // An undefined address is how the uploader reports failure. By now the button is enabled
    // again, and the bloc is told nothing.
    if (url === undefined) {
      showToast('Failed Upload Image', { error: true });
      return;
    }
    showToast('Image Updated');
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
                <TrashIcon size={36} />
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
            // Replaces an earlier crop. The picked file stays, so cropping again starts from the
            // whole picture.
            setCropped(result);
            setCropping(false);
          }}
          onCancel={() => setCropping(false)}
        />
      )}
    </MenuBaseGeneric>
  );
}
