import { seedPictures } from '../media'

/** File names of the seed pictures; the seed answers them under SEED_PICTURES_PATH. */
export const pictureNames = {
  category: (key: string) => `cat-${key}.svg`,
  project: (key: string, i: number) => `proj-${key}-${i + 1}.svg`,
  projectBanner: (key: string, i: number) => `pb-${key}-${i + 1}.svg`,
  technician: (i: number) => `js-${i + 1}.svg`,
  /** A technician's second portrait. */
  technicianAlt: (i: number) => `js-${i + 1}-2.svg`,
  /** Work photos of a category, from 1. */
  work: (key: string, n: number) => `work-${key}-${n}.svg`,
  certificateOf: (key: string) => `cert-${key}.svg`,
  nav: (key: string) => `nav-${key}.svg`,
  banner: (key: string) => `${key}.svg`,
  certificate: 'cert.svg',
  avatar: 'avatar.svg',
}

/** A seed picture's address, by its content-hashed name (cached for good by the browser). */
export const picture = (name: string) => seedPictures().address(name)
