// Keeps the install manifest's link, which the PWA plugin writes into the page, in a template until the app links it
// after the page's load (src/shell/lateManifest.ts).
import type { Plugin } from 'vite'
import { LATE_MANIFEST_ID } from '../src/shell/lateManifest'

export function holdManifestLink(html: string): string {
  return html.replace(/<link rel="manifest"[^>]*>/, (link) => `<template id="${LATE_MANIFEST_ID}">${link}</template>`)
}

/** After the PWA plugin among the plugins, since both change the page last. */
export function lateManifest(): Plugin {
  return {
    name: 'tarvel-late-manifest',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: holdManifestLink },
  }
}
