import { createElement, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { RoundedLabel } from './components/rounded_label';
import { overlayStore } from './components/overlay_store';
import { serverAddress } from './api/server_address';
import {
  appMainColor,
  listingTypeBuyColor,
  listingTypeLatestColor,
  listingTypeLeaseColor,
  listingTypeRentColor,
  listingTypeSellColor,
  roundedLabelColor,
  whiteColor,
} from './models/app_colors';
import { AppDate } from './models/app_date';
import type { PictureFile } from './platform/files';
import { getServices } from './platform/services';

/** The answer of a confirmation dialog; "" when it was closed without a button. */
export type ConfirmationAnswer = 'OK' | 'CANCEL' | '';

const waShortHost = settingOr(process.env.EXPO_PUBLIC_WA_SHORT_HOST, 'wa.me');
const waApiHost = settingOr(process.env.EXPO_PUBLIC_WA_API_HOST, 'api.whatsapp.com');

function settingOr(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Percent-encodes a number as one address part. "+" stays as it is (it is allowed in a path
 * and WhatsApp reads it there); every other reserved character is encoded, so no number can
 * add a path, a query or a fragment to the address.
 */
function encodeNumber(number: string): string {
  return encodeURIComponent(number).replace(/%2B/g, '+');
}

/** The click-to-chat address for a number and a message on the given platform. */
export function whatsAppAddress(number: string, message: string, os: string): string {
  const phone = encodeNumber(number.startsWith('+') ? number : `+${number}`);
  const text = MyGlobal.encodeQueryParameters({ text: message });
  return os === 'android'
    ? `https://${waShortHost}/${phone}?${text}`
    : `https://${waApiHost}/send?phone=${phone}&${text}`;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size a picture of width x height gets when its longer side is scaled to `size`. */
export function targetSize(width: number, height: number, size: number): { width: number; height: number } {
  if (width > height) return { width: size, height: roundHalfAwayFromZero((size * height) / width) };
  return { width: roundHalfAwayFromZero((size * width) / height), height: size };
}

/** Shared helpers and colour constants; no instances. */
export class MyGlobal {
  static readonly appMainColor = appMainColor;
  static readonly listingTypeBuyColor = listingTypeBuyColor;
  static readonly listingTypeSellColor = listingTypeSellColor;
  static readonly listingTypeLeaseColor = listingTypeLeaseColor;
  static readonly listingTypeRentColor = listingTypeRentColor;
  static readonly listingTypeLatestColor = listingTypeLatestColor;

  /** An alert with one "OK" button that runs `onOk` and does not close the dialog (`closeDialog` does). */
  static showAlertDialog(title: string, message: string, onOk: () => void): void {
    overlayStore.showDialog({
      title,
      message,
      buttons: [{ label: 'OK', raised: false, onPress: onOk }],
      onDismiss: () => overlayStore.closeDialog(),
    });
  }

  /** Closes the dialog shown last. */
  static closeDialog(): void {
    overlayStore.closeDialog();
  }

  static showConfirmationDialog(
    title: string,
    message: string,
    { cancelText = 'Batal', okText = 'OK' }: { cancelText?: string; okText?: string } = {},
  ): Promise<ConfirmationAnswer> {
    return new Promise((resolve) => {
      let id = 0;
      const close = (answer: ConfirmationAnswer) => {
        overlayStore.closeDialog(id);
        resolve(answer);
      };
      id = overlayStore.showDialog({
        title,
        message,
        buttons: [
          { label: cancelText, raised: true, onPress: () => close('CANCEL') },
          { label: okText, raised: true, onPress: () => close('OK') },
        ],
        onDismiss: () => close(''),
      });
    });
  }

  /** Opens a WhatsApp chat with the number and the message; false when nothing can open it. */
  static async sendWA(number: string, message: string): Promise<boolean> {
    try {
      const url = whatsAppAddress(number, message, Platform.OS);
      const launcher = getServices().urlLauncher;
      if (!(await launcher.canLaunch(url))) return false;
      // The launch is not awaited: the chat opens in another application.
      launcher
        .launch(url, 'external')
        .catch((error: unknown) => console.debug('sendWA launch failed', error));
      return true;
    } catch (error) {
      console.debug('sendWA failed', error);
      return false;
    }
  }

  /** key=value pairs joined by "&", each part encoded as a URI component (space as %20). */
  static encodeQueryParameters(params: Record<string, string>): string {
    return Object.entries(params)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
  }

  /** A listing picture's address; the time query (changing every second) defeats stale caches. */
  static getImageUrl(fileName: string, now: AppDate = AppDate.now()): string {
    const stamp = `${now.year}${pad2(now.month)}${pad2(now.day)}${now.hour}${now.minute}${now.second}`;
    return `${serverAddress()}public/photo/listing/${fileName}?${stamp}`;
  }

  /** A user picture's address. */
  static getUserImageUrl(pictureName: string): string {
    return `${serverAddress()}public/photo/user/${pictureName}`;
  }

  /** A JPEG copy whose longer side is `size` pixels; the source is deleted when asked. */
  static async resizeImage(file: PictureFile, size: number, deleteSource: boolean): Promise<PictureFile> {
    const { imageCompressor, files } = getServices();
    const original = await imageCompressor.getSize(file);
    const target = targetSize(original.width, original.height, size);
    const copy = await imageCompressor.compressToJpeg(file, {
      targetWidth: target.width,
      targetHeight: target.height,
      quality: 90,
      percentage: 70,
    });
    if (deleteSource) {
      try {
        if (await files.exists(file)) await files.delete(file);
      } catch (error) {
        // The copy is what matters; a source left behind is only wasted space.
        console.debug('resizeImage could not delete the source', error);
      }
    }
    return copy;
  }

  /** Groups of three digits separated by ".", no decimals: 1500000 gives 1.500.000. */
  static printNumber(value: number): string {
    const whole = Math.trunc(value);
    const digits = String(Math.abs(whole));
    const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    return whole < 0 ? `-${grouped}` : grouped;
  }

  /** dd-MMM-yyyy with English month abbreviations, from the date's own calendar fields. */
  static printDate(date: AppDate): string {
    return `${pad2(date.day)}-${monthNames[date.month - 1]}-${String(date.year).padStart(4, '0')}`;
  }

  /** Removes every "," and then every "."; 1.500.000 gives 1500000. */
  static stripNumber(text: string): string {
    return text.split(',').join('').split('.').join('');
  }

  static buildRoundedLabel(
    label: string,
    {
      backgroundColor = roundedLabelColor,
      textColor = whiteColor,
      fontSize = 10,
    }: { backgroundColor?: string; textColor?: string; fontSize?: number } = {},
  ): ReactElement {
    return createElement(RoundedLabel, { label, backgroundColor, textColor, fontSize });
  }
}
