import { platformSlot } from './slot.ts';

export interface ImagePicker {
  /** One image from the gallery, or null when the customer backs out. */
  pickImage(): Promise<File | null>;
  /** Several images; empty when the customer backs out. */
  pickImages(): Promise<File[]>;
}

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(): Promise<File | null> {
    const [file] = await chooseFiles(false);
    return file ?? null;
  }

  pickImages(): Promise<File[]> {
    return chooseFiles(true);
  }
}

export const imagePicker = platformSlot<ImagePicker>(() => new BrowserImagePicker());
