import type { ReactNode } from 'react';
import { RefreshIndicator } from '../platform/pull_to_refresh';
import type { Size, Widget } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomButton } from '../utils/custom_button';
import { CustomTheme } from '../utils/custom_theme';
import { writeJson, type JsonValue } from '../utils/json';
import type { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { replyRows } from './picking_texts';

// What the picking screens share beyond the frame: their layout, the item-list load and the CANCEL button.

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

/** The document's items, as the three screens that list them load them. */
export function loadPickingItems(screen: PageFrame<Widget> & { itemRows: JsonValue[] }, pickingCode: string): Promise<void> {
  screen.itemRows = [];
  return screen.runCall({
    caption: 'get list picking..',
    path: '/api/picking/items',
    body: writeJson([{ kode_picking: pickingCode }]),
    onSuccess: (reply) => (screen.itemRows = replyRows(reply)),
    onRefusal: (_reply, message) => {
      screen.setState(() => (screen.itemRows = []));
      AppLoaders.showToastInfoAwesome(screen.context, message);
    },
  });
}

/** "CANCEL" of the two card screens: outlined in the primary colour, closing the screen. */
export function cancelButton(onPressed: () => void): ReactNode {
  const primary = CustomTheme.theme.primaryColor;
  return (
    <CustomButton
      label="CANCEL"
      radius={10}
      color="#FFFFFF"
      borderSide={`1px solid ${primary}`}
      textStyle={{ color: primary, fontSize: 18, fontWeight: 700 }}
      onPressed={onPressed}
    />
  );
}
