import { outsideAddress } from '../../core/platform/platform.facilities';
import { LegislativesConfig, PresidentConfig } from '../../core/config/data-config.model';

/** What the pages show when the data configuration has no such section: nothing, switched off. */
export function emptyPresident(): PresidentConfig {
  return { isActive: false, cv: '', description: '', title: '', Image: '' };
}

export function emptyLegislatives(): LegislativesConfig {
  return { isActive: false, url: '', description: '', title: '', image: '', banners: [] };
}

/** The section's record, with every missing or wrongly typed field at its empty value. */
export function readPresident(section: unknown): PresidentConfig | null {
  if (!section || typeof section !== 'object') {
    return null;
  }
  const record = section as Record<string, unknown>;
  const text = (key: string): string => (typeof record[key] === 'string' ? (record[key] as string) : '');
  return {
    isActive: record['isActive'] === true,
    cv: text('cv'),
    description: text('description'),
    title: text('title'),
    Image: text('Image'),
  };
}

export function readLegislatives(section: unknown): LegislativesConfig | null {
  if (!section || typeof section !== 'object') {
    return null;
  }
  const record = section as Record<string, unknown>;
  const text = (key: string): string => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const banners = Array.isArray(record['banners'])
    ? record['banners'].filter((banner): banner is string => typeof banner === 'string' && banner !== '')
    : [];
  return {
    isActive: record['isActive'] === true,
    url: text('url'),
    description: text('description'),
    title: text('title'),
    image: text('image'),
    banners,
  };
}

/** Opens an address from the configuration in the system browser; anything but http(s) is ignored. */
export async function openOutside(open: (url: string) => Promise<void>, url: unknown): Promise<void> {
  const address = outsideAddress(url);
  if (!address) {
    return;
  }
  try {
    await open(address);
  } catch (error) {
    console.error('error: ', error);
  }
}
