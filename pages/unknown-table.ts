// Said when a table sticker's code names no table: the check-in's own text,
// on a page the guest can leave with the back link. It shows no part of the code.
import { TEXTS } from '../app/ordering/checkinFlow';
import { GUEST_PAGES } from './pageNames';
import { navbarWithBack, type PageComponent } from './scaffold';

const unknownTablePage: PageComponent = (_props, { $h }) => {
  return () => $h`
    <div class="page" data-name="unknown-table">
      ${navbarWithBack($h, GUEST_PAGES['unknown-table'])}
      <div class="page-content">
        <div class="block block-strong inset unknown-table">
          <p class="unknown-table-text">${TEXTS.unknownCode}</p>
          <p>Please ask the staff for help, or scan the code on your table again.</p>
        </div>
      </div>
    </div>`;
};

export default unknownTablePage;
