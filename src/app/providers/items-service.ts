import { Injectable, inject } from "@angular/core";
import { SUBMISSION_COLLECTION } from "../../../protocol/collections";
import {
  CloudBackend,
  DocumentData,
  UploadResult,
} from "../platform/cloud-backend/cloud-backend";

const PICTURE_FOLDER = "/items/";

/** An upload's result, with the name the picture was stored under. */
export interface PictureUpload extends UploadResult {
  name: string;
}

/** Uploads a submitted question's picture and stores the question in "temp" for validation. */
@Injectable({ providedIn: "root" })
export class ItemsServiceProvider {
  private readonly backend = inject(CloudBackend);

  /** The name of the last picture uploaded through this service. */
  uuid = "";

  updatePicture(base64: string): Promise<PictureUpload> {
    const name = this.guid();
    this.uuid = name;
    return this.backend
      .uploadBase64File(PICTURE_FOLDER + name, base64, "image/jpeg")
      .then((result) => ({ ...result, name }));
  }

  /**
   * The download address of a picture. A submission passes the name of its own upload:
   * the shared `uuid` may already name the picture of another submission under way.
   */
  getImgUrl(name: string = this.uuid): Promise<string> {
    return this.backend.fetchDownloadUrl(PICTURE_FOLDER + name);
  }

  /** Stores a copy that shares nothing with the form; fields without a value are left out. */
  addCollectionTemp(record: object): Promise<string> {
    const copy = JSON.parse(JSON.stringify(record)) as DocumentData;
    copy["visible"] = false;
    return this.backend.addDocument(SUBMISSION_COLLECTION, copy);
  }

  /** 32 random lower-case hex digits in the form 8-4-4-4-12. */
  guid(): string {
    const s4 = () => this.s4();
    return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`;
  }

  s4(): string {
    return Math.floor((1 + Math.random()) * 0x10000)
      .toString(16)
      .substring(1);
  }
}
