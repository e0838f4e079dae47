// The backend's base address, shared by the main page and both public pages.
// A deployment serving public/ from a static host sets `window.ZV_API_BASE` before the bundle loads.
export const API_BASE: string =
  (typeof window !== 'undefined' && (window as any).ZV_API_BASE) || '/api';

export const SUPPORT_EMAIL: string =
  (typeof window !== 'undefined' && (window as any).ZV_SUPPORT_EMAIL) || 'soporte@zelvora.app';
