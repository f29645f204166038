// Addresses of the pictures that this server draws. The records keep root-relative addresses: the app and the
// pictures share one origin.

export const PIC_PREFIX = '/0000Base/pic'

export const pictureUrl = {
  house: (id: number, n: number) => `${PIC_PREFIX}/house/${id}-${n}.png`,
  houseVrCover: (id: number) => `${PIC_PREFIX}/house/${id}-vr.png`,
  houseShape: (id: number) => `${PIC_PREFIX}/shape/house-${id}.png`,
  estatePhoto: (id: number, n: number) => `${PIC_PREFIX}/estate/${id}-${n}.png`,
  estateCover: (id: number) => `${PIC_PREFIX}/estate/${id}-cover.png`,
  estateAerial: (id: number) => `${PIC_PREFIX}/estate/${id}-aerial.png`,
  estateShape: (id: number, n: number) => `${PIC_PREFIX}/shape/estate-${id}-${n}.png`,
  school: (id: number, n: number) => `${PIC_PREFIX}/school/${id}-${n}.png`,
  avatar: (who: 'emp' | 'user', id: number) => `${PIC_PREFIX}/avatar/${who}-${id}.png`,
  panorama: (kind: 'house' | 'estate', id: number) => `${PIC_PREFIX}/vr/${kind}-${id}.png`,
}

export function vrPageUrl(kind: 'house' | 'estate', id: number): string {
  return `/0000Page/vr.html?id=${kind}-${id}`
}
