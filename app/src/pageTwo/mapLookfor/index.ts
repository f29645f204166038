// The second map page of the page table is the map search itself, so that an address naming it shows a map.
export { default } from './indexTwo'
