// The admins' queue of reported posts and comments. Loaded when opened.
import { attachReportQueueHandlers, loadReportQueue } from '../../app/moderation/reportQueue';
import '../../app/moderation/reportQueue.css';
import { MANAGER_PAGES } from '../pageNames';
import { navbarWithBack, type PageComponent } from '../scaffold';
import { onPage } from './managerPage';

// Runs once, when the module first loads. Inside the component it would run again at each opening
// of the queue.
attachReportQueueHandlers();

const reportQueuePage: PageComponent = (_props, context) => {
  const { $h } = context;
  // Loading waits for pageInit because it needs the page's element, which holds the rows, the
  // spinner and the note.
  onPage(context, 'pageInit', (page) => void loadReportQueue(page.el));
  // The spinner is visible and the note hidden from the start, so the page reads as loading before
  // any report has arrived.
  return () => $h`
    <div class="page" data-name="report_queue">
      ${navbarWithBack($h, MANAGER_PAGES.report_queue)}
      <div class="page-content">
        <ul class="report-queue-rows" aria-label="Reported posts and comments"></ul>
        <div class="block report-queue-loading" role="status" aria-label="Loading"><div class="preloader"></div></div>
        <div class="block report-queue-note" role="status" hidden></div>
      </div>
    </div>`;
};

export default reportQueuePage;
