// Dish details: the picture over the whole page, the top area with the
// uploader, name and price, the details panel with the share buttons, the
// description, the hashtags and the comments, and the message bar. The page's
// code and styles load on its first opening; this file holds only its markup.
import type { Router } from 'framework7/types';
import { setStatusStripDark } from '../app/place/dishDetailsValues';
import { GUEST_PAGES } from './pageNames';
import { backLink, type PageComponent } from './scaffold';

const query = (route: Router.Route, name: string) => String(route.query[name] ?? '');

const dishDetailsPage: PageComponent = (_props, { $h, $f7, $f7route, $on }) => {
  const placeName = query($f7route, 'place_name');
  // The page's code and styles start loading as soon as the page is asked for.
  const code = import('../app/place/dishDetails');
  code.catch(() => {});
  const on = $on as unknown as (event: string, handler: (event: unknown, page: Router.Page) => void) => void;
  on('pageInit', (_event, page) => {
    setStatusStripDark(true);
    void code.then((details) =>
      details.initDishDetails(
        {
          el: page.el,
          query: page.route.query as Record<string, string | undefined>,
          previousPage: page.pageFrom?.name ?? '',
        },
        $f7,
      ),
    );
  });
  // Leaving backwards: the page below has its own strip.
  on('pageBeforeOut', (_event, page) => {
    if (page.to === 'next') setStatusStripDark(false);
  });
  return () => $h`
    <div class="page dd-page" data-name="dishDetails">
      <div class="navbar dd-navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner sliding">
          ${backLink($h)}
          <div class="title dd-title">${placeName || GUEST_PAGES.dishDetails}</div>
        </div>
      </div>
      <div class="toolbar messagebar dd-messagebar">
        <div class="toolbar-inner">
          <a href="#" class="link icon-only dd-comment-camera" aria-label="Send a photo as a comment"><i class="yb-icon yb-icon-camera"></i></a>
          <div class="messagebar-area">
            <textarea class="resizable dd-comment-field" placeholder="Write a comment"></textarea>
          </div>
          <a href="#" class="link dd-comment-send languagespecificHTML" data-text="button-comment">Post</a>
        </div>
      </div>
      <div class="page-content dd-content">
        <img class="dd-picture" alt="" />
        <div class="dd-top">
          <a href="#" class="dd-uploader" aria-label="Uploader"><img class="dd-uploader-picture" alt="" /></a>
          <div class="dd-top-text">
            <div class="dd-name"></div>
            <div class="dd-price"></div>
            <a href="#" class="dd-more-items place-link" hidden></a>
          </div>
          <i class="dd-arrow" aria-hidden="true"></i>
        </div>
        <div class="dd-panel">
          <div class="dd-quantity checkedin-control">
            <a href="#" class="button button-round button-outline quantity-minus" aria-label="One less">−</a>
            <span class="quantity-count">1</span>
            <a href="#" class="button button-round button-outline quantity-plus" aria-label="One more">+</a>
            <a href="#" class="button button-fill button-round quantity-order">Order</a>
          </div>
          <div class="dd-share">
            <a href="#" class="button button-round button-outline dd-share-facebook">Share on Facebook</a>
            <a href="#" class="button button-round button-outline dd-share-instagram">Share on Instagram</a>
          </div>
          <div class="dd-description"></div>
          <div class="dd-hashtags"></div>
          <div class="dd-comments">
            <div class="messages dd-messages"></div>
            <div class="dd-comments-loading"><div class="preloader"></div></div>
          </div>
        </div>
      </div>
    </div>`;
};

export default dishDetailsPage;
