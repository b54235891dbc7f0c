// The names the page and its build share for the first paint (see firstPaint.ts).

export type FirstPaintPart = 'splash' | 'home' | 'consent'

/** The id of the page's `<template>` that holds a part. */
export const templateId = (part: FirstPaintPart): string => `first-paint-${part}`

/** Marks the `<link rel="modulepreload">` of the app's code, which the page starts itself. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'
