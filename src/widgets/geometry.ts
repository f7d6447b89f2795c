// Points and sizes in CSS pixels, shared by the controls and the screens that place them.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}
