import type { ReactNode } from 'react';
import { RefreshIndicator } from '../platform/pull_to_refresh';
import type { Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { setting } from '../utils/setting';

/**
 * The work-screen layout for the two picking screens the shared frame cannot draw: the document, whose tab
 * buttons stand between the card and the list, and the serial-number check, whose busy view takes the place
 * of the card and of the list at once. Same classes and measures as the frame.
 */
export function pickingFrameLayout(p: {
  className: string;
  size: Size;
  titleBar: ReactNode;
  /** The fade flag; these screens are visible from their first frame. */
  visible: boolean;
  cardHeight: number;
  cardLabel: string;
  card: ReactNode;
  busyInCard: boolean;
  belowCard?: ReactNode;
  rows: ReactNode;
  busyInList: boolean;
  onRefresh: () => Promise<void> | void;
  versionText: string;
}): ReactNode {
  const { size } = p;
  const fade = { opacity: p.visible ? 1 : 0 };
  const busy = () => AppLoaders.showProgressIndicator(setting.loadingText);
  return (
    <div className={`page frame-page ${p.className}`}>
      {p.titleBar}
      <div className="frame-body">
        <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
        <div className="frame-card-wrap" style={fade}>
          <section className="input-card" style={{ minHeight: size.height * p.cardHeight }} aria-label={p.cardLabel}>
            {p.busyInCard ? busy() : p.card}
          </section>
        </div>
        {p.belowCard}
        <div className="lower-area" style={fade}>
          {p.busyInList ? (
            <div className="frame-busy-list">{busy()}</div>
          ) : (
            <div className="list-card">
              <RefreshIndicator onRefresh={p.onRefresh}>
                <div className="list-gap" />
                {p.rows}
              </RefreshIndicator>
            </div>
          )}
        </div>
      </div>
      <footer className="version-line">{p.versionText}</footer>
    </div>
  );
}
