// The photo endpoints, one function each.
import type { ParamsOf } from '../../contract/core';
import { createNewActivePlace, editItem, getFoodTagsLive, imageUpload, savePhoto } from '../../contract/photos';
import { appContext } from '../shell/context';
import { call, uploadFile } from '../shell/service';

export const requestCreatePlace = (values: ParamsOf<typeof createNewActivePlace>) =>
  call(createNewActivePlace, values);

export const requestFoodTags = (values: ParamsOf<typeof getFoodTagsLive>) => call(getFoodTagsLive, values);

export const requestEditItem = (values: ParamsOf<typeof editItem>) => call(editItem, values);

export const requestSavePhoto = (values: ParamsOf<typeof savePhoto>) => call(savePhoto, values);

/** Uploads the picture at the local address through the phone's file transfer: the answer's text. */
export const uploadPicture = (
  values: ParamsOf<typeof imageUpload>,
  localAddress: string,
  onProgress: (sent: number, total: number) => void,
) => uploadFile(appContext().platform.fileTransfer, imageUpload, values, { localAddress, onProgress });
