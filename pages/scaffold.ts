// A page that shows only its navigation bar with a back link and its title,
// until its subsystem fills it in.
import type { Component } from 'framework7/types';

export type ComponentContext = Parameters<Component>[1];

export type PageComponent = (props: unknown, context: ComponentContext) => () => unknown;

/** The navigation bar's back link (its label shows on iOS only; assistive technology reads it on both). */
export function backLink($h: ComponentContext['$h']): unknown {
  return $h`
    <div class="left">
      <a href="#" class="link back" aria-label="Back">
        <i class="icon icon-back" aria-hidden="true"></i>
        <span class="if-not-md languagespecificHTML" data-text="navbar-back">Back</span>
      </a>
    </div>`;
}

export function navbarWithBack($h: ComponentContext['$h'], title: string): unknown {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        ${backLink($h)}
        <div class="title">${title}</div>
      </div>
    </div>`;
}

export function scaffoldPage(name: string, title: string): PageComponent {
  return (_props, { $h }) =>
    () => $h`
      <div class="page" data-name=${name}>
        ${navbarWithBack($h, title)}
        <div class="page-content"></div>
      </div>`;
}
