export type PickerInput = HTMLInputElement | null;

/**
 * Opens the system file picker of a file input for one file of any type; none when the picker
 * was closed without a choice (the browser's "cancel" event).
 */
export function pickFile(input: PickerInput): Promise<File | null> {
  if (!input) return Promise.reject(new Error('No file picker on this page'));
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.value = '';
      resolve(file);
    };
    const onChange = () => done(input.files?.[0] ?? null);
    const onCancel = () => done(null);
    input.value = '';
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.click();
  });
}
