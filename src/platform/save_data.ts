import { linkIsMetered } from './connectivity';

// Mobile data or a metered Wi-Fi is paid by the byte: pictures come a width smaller.
export function saveData(): boolean {
  return linkIsMetered();
}
