/*
 * Draws the feed tab's title and, when the controller holds an error, that text as a button that
 * starts the load again. Being an observer, the page follows errorMessage: load clears it first,
 * so the button disappears during a retry and returns only if the steps fail again.
 */
import { observer } from 'mobx-react-lite';
import { FeedTabController } from '@/korlu/app/placeholder/feed_tab_controller';
import { useFind } from '@/platform/framework/use_find';
import { tr } from '@/platform/framework/translations';

/** The feed tab until the feed is built: empty, or the error of its sign-in steps with a retry. */
export const FeedTabPage = observer(function FeedTabPage() {
  const controller = useFind(FeedTabController);
  // An empty text means there is nothing to retry, both while a load runs and after it has
  // succeeded.
  const error = controller.errorMessage.get();
  return (
    <div
      data-testid="feed-tab"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0A0811' }}
    >
      <div
        style={{
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: 44,
          lineHeight: '44px',
          textAlign: 'center',
          color: '#fff',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        {tr('firstPage')}
      </div>
      {error !== '' && (
        <button
          type="button"
          data-testid="feed-error"
          onClick={() => void controller.load()}
          style={{
            margin: 'auto',
            background: 'transparent',
            border: 'none',
            color: 'rgba(255,255,255,0.4)',
            fontSize: 14,
          }}
        >
          {error}
        </button>
      )}
    </div>
  );
});
