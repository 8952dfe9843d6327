// Phones show no address: what a screen holds lives as long as the app's run, as on any phone.
import type { KeepInAddress, PutHomeBeneath, StepBack } from './address.types';

export function keepInAddress(_name: string, _text: string): void {}

keepInAddress satisfies KeepInAddress;

// A phone's stack starts with home beneath the linked screen, and its back key walks the stack.
export function putHomeBeneath(): void {}

putHomeBeneath satisfies PutHomeBeneath;

export function stepBack(goBack: () => void): void {
  goBack();
}

stepBack satisfies StepBack;
