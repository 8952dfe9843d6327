// Phones show no address: what a screen holds lives as long as the app's run, as on any phone.
import type { KeepInAddress } from './address.types';

export function keepInAddress(_name: string, _text: string): void {}

keepInAddress satisfies KeepInAddress;
