import { Capacitor } from '@capacitor/core';
import { NativeGallery } from './gallery_native.ts';
import { WebGallery } from './gallery_web.ts';

/** The device's photo gallery. */
export interface Gallery {
  /** Lets the user choose one picture; undefined when they cancel or nothing can be read. */
  pickImage(): Promise<Blob | undefined>;
}

let instance: Gallery | undefined;

/** The gallery of this platform, made on first use. */
export function defaultGallery(): Gallery {
  instance ??= Capacitor.isNativePlatform() ? new NativeGallery() : new WebGallery();
  return instance;
}
