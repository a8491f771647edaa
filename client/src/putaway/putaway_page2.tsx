/*
 * Shows the picked serial numbers with their status and recommended bin, and sends one serial
 * number and bin pair to the server at a time. The frame supplies the opening, the main field, the
 * row filter and the call handling; this screen adds the bin field, its two calls and the layout.
 * A successful put empties both fields and loads the list again, so the rows shown come from the
 * server and are not patched locally. Closing hands a result back to the screen that opened this
 * one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FocusNode, TextEditingController } from '../platform/text_field';
import { Widget, type Size } from '../platform/widgets';
import { BouncingScroll } from '../platform/pull_to_refresh';
import { AppLoaders } from '../utils/app_loaders';
import { textOf, writeJson, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { PUTAWAY_FINISH, putawaySubtitle, readPutawayRows } from './putaway_texts';
import './putaway.css';

/** The green check of a finished putaway. */
function CheckCircle(): ReactNode {
  return (
    <svg className="putaway-check" viewBox="0 0 24 24" width={28} height={28} role="img" aria-label="finished">
      <circle cx="12" cy="12" r="10" fill="#4CAF50" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Puts the listed serial numbers into bins, one at a time. */
export class PutawayPage2 extends Widget {
  createState(): PutawayPage2State {
    return new PutawayPage2State();
  }
}

/**
 * Both text controllers live here and not in the rendered card, so typed text survives the busy
 * view, which takes the card off the screen during a call.
 */
export class PutawayPage2State extends PageFrame<PutawayPage2> {
  pickedRows: JsonObject[] = [];
  /** The serial-number field is the frame's main field; the bin field is this screen's own. */
  readonly binController = new TextEditingController();
  readonly binFocus = new FocusNode();

  constructor() {
    // The opening runs once here, so raising the fade flag after the preferences is the same as inverting it.
    super({ rowFilter: true, fade: 'afterPreferences', busy: 'body' });
    // Set after super because the frame owns the field; the opening ends in this load. The arrow
    // function keeps "this" bound to the state when the frame calls it.
    this.firstLoad = () => this.getListPicking();
  }

  get title(): string {
    return 'PUTAWAY';
  }

  /**
   * A share of the screen height used as a minimum: 800 px high gives a card of at least 304 px,
   * and taller content can still stretch it.
   */
  get cardHeight(): number {
    return 0.38;
  }

  /**
   * Another name for the frame's main controller, not a second one, so clearing it empties the
   * field that the frame renders.
   */
  get snController(): TextEditingController {
    return this.mainController;
  }

  getListPicking(): Promise<void> {
    // Rows and filter are reset before the call starts. A filter left over from the last serial
    // number would hide most of the reloaded rows while the field is already empty.
    this.setState(() => {
      this.pickedRows = [];
      this.filterText = '';
    });
    return this.runCall({
      caption: 'get list putaway..',
      path: '/api/putaway/pick',
      body: writeJson([{ kode_sn: '' }]),
      delayMs: 300,
      onSuccess: (reply) => {
        this.pickedRows = readPutawayRows(reply);
      },
      // A refusal ends with an empty list and the server's message.
      onRefusal: (_reply, message) => {
        this.setState(() => (this.pickedRows = []));
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  addPutaway(): Promise<void> {
    // The body is built before the call begins, so it carries the texts as they were at the press,
    // spaces included.
    const body = writeJson([{ kode_sn: this.snController.text, kode_bin: this.binController.text }]);
    console.log('putaway', body);
    return this.runCall({
      caption: 'add picking..',
      path: '/api/putaway/put',
      body,
      delayMs: 300,
      // Only success clears the fields. Refusals and failures fall to the frame's own handling,
      // which leaves the input in place for another try. The reload comes last and is not awaited,
      // so this call's promise does not cover it.
      onSuccess: (reply) => {
        this.snController.clear();
        this.binController.clear();
        AppLoaders.showToastSuccessAwesome(this.context, textOf(reply.message));
        void this.getListPicking();
      },
    });
  }

  /**
   * The serial number is checked first, so with both fields empty only its message appears. The
   * test is for an exactly empty text: a single space passes. A failed check returns undefined and
   * sends nothing.
   */
  simpan(): Promise<void> | undefined {
    if (this.snController.text === '') AppLoaders.showToastErrorAwesome(this.context, 'Kode sn kosong');
    else if (this.binController.text === '') AppLoaders.showToastErrorAwesome(this.context, 'Kode bin kosong');
    else return this.addPutaway();
  }

  /**
   * The value matters to the opener: the first putaway screen clears its field and reruns its
   * opening when it gets a result that is neither null nor undefined.
   */
  override popPage(): void {
    this.closeWith('refresh');
  }

  listPutawayWidget(size: Size): ReactNode {
    return this.pickedRows.map((row, i) => {
      const sn = textOf(row.kode_sn);
      // Filtered rows give null instead of being removed beforehand, so the index used as key
      // stays the row's place in the full list and does not shift while typing.
      if (!this.matchesFilter(sn)) return null;
      return (
        <div key={i} className="list-row">
          <div className="list-row-static putaway-row">
            <div className="putaway-row-text">
              <div className="row-title" style={{ fontSize: setting.fontMenuListSize(size) }}>
                {sn}
              </div>
              <div className="row-line" style={{ fontSize: setting.fontGreySize(size) }}>
                {putawaySubtitle(row.status, row.rekomendasi)}
              </div>
            </div>
            {row.status === PUTAWAY_FINISH && <CheckCircle />}
          </div>
          <div className="divider" />
        </div>
      );
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({
          label: 'SCAN SN',
          hint: 'SERIAL NUMBER',
          keyboardType: 'text',
          inputAction: 'next',
          // Confirming the serial number moves on to the bin field, so both can be entered without
          // touching the screen in between.
          onSubmitted: () => this.binFocus.requestFocus(),
        })}
        <div style={{ height: 15 }} />
        {this.field({ controller: this.binController, focusNode: this.binFocus, label: 'SCAN BIN KODE', hint: 'BIN KODE', keyboardType: 'text' })}
        {this.cardButton('SIMPAN', () => this.simpan())}
      </>
    );
  }

  // The list has a heading and no pull-to-refresh; while busy the whole body is the busy view.
  override build(): ReactNode {
    // Title bar and version line sit outside the busy switch, so the back arrow stays usable
    // during a call while fields, list and "SIMPAN" are gone, which also rules out a second press.
    const size = this.context.size;
    const fade: CSSProperties = { opacity: this.isVisible ? 1 : 0, transition: 'opacity 1000ms' };
    return (
      <div className="page frame-page">
        {this.titleBar()}
        {this.isLoading ? (
          <div className="frame-busy-body">{AppLoaders.showProgressIndicator(setting.loadingText)}</div>
        ) : (
          <div className="frame-body">
            <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
            <div className="frame-card-wrap" style={fade}>
              <section className="input-card" style={{ minHeight: size.height * this.cardHeight }} aria-label={this.title}>
                {this.buildCard()}
              </section>
            </div>
            <div className="lower-area" style={fade}>
              <section className="list-card putaway-list-card" aria-label="PICK SN">
                <div className="putaway-heading">PICK SN</div>
                <div className="putaway-heading-divider" />
                <BouncingScroll className="putaway-list">
                  <div className="list-gap" />
                  {this.listPutawayWidget(size)}
                </BouncingScroll>
              </section>
              <div style={{ height: 10 }} />
            </div>
          </div>
        )}
        <footer className="version-line">{this.versionText}</footer>
      </div>
    );
  }
}
