import { Injectable } from "@angular/core";
import {
  Camera,
  PICTURE_MAX_HEIGHT,
  PICTURE_MAX_WIDTH,
  PICTURE_QUALITY,
  PictureSource,
} from "./camera";

/**
 * The device camera and photo album through @capacitor/camera, fetched at the first picture taken:
 * the browser build never needs it, and a device not before the submission form.
 */
@Injectable()
export class NativeCamera extends Camera {
  override async getPicture(source: PictureSource): Promise<string> {
    const {
      Camera: CameraPlugin,
      CameraResultType,
      CameraSource,
    } = await import("@capacitor/camera");
    // getPhoto is the call that hands back the whole picture as base64; the newer ones give a thumbnail.
    const photo = await CameraPlugin.getPhoto({
      source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      quality: PICTURE_QUALITY,
      resultType: CameraResultType.Base64,
      width: PICTURE_MAX_WIDTH,
      height: PICTURE_MAX_HEIGHT,
      saveToGallery: false,
      correctOrientation: true,
      allowEditing: false,
    });
    if (photo.format && !/^jpe?g$/i.test(photo.format))
      throw new Error(`the camera answered a ${photo.format} picture`);
    return photo.base64String ?? "";
  }
}
