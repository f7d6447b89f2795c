// Types for the demo layout, for tests written in TypeScript.
export declare const demoLayout: {
  port: number;
  grid: { cols: number; rows: number };
  pages: { name: string; icon: string; buttons: Record<string, unknown>[] }[];
};
