// Phones show no address: what a screen holds lives as long as the app's run, as on any phone.
export function keepInAddress(_name: string, _text: string): void {}
