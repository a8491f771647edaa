/*
 * Shows the inbounds and products of one receive document and leads from a pair of codes to the
 * tally entry. A list load posts the receive code and fills `inboundRows`; tapping a product
 * copies its two codes into the text fields, which are what the search reads. A successful search
 * builds a `TallyPage3` from the first element of the reply's data, and a result other than null
 * or undefined from that page loads the list again. `keyboardFlag` decides whether text length
 * alone moves on, and `isZoomed` whether the list takes over the whole body.
 */
import type { CSSProperties, ReactNode } from 'react';
import { SystemChannels } from '../platform/keyboard';
import { RefreshIndicator } from '../platform/pull_to_refresh';
import { FocusNode, TextEditingController } from '../platform/text_field';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomTheme } from '../utils/custom_theme';
import { IconButton } from '../utils/icons';
import { textOf, writeJson, type JsonObject } from '../utils/json';
import { INCOMPLETE_REPLY, PageFrame } from '../utils/page_frame';
import { errorText } from '../utils/rest_api';
import { setting } from '../utils/setting';
import { TallyPage3 } from './tally_page3';
import { listOf, productQtyText, qtyUnitsText, readFigures, readInbounds, type InboundRow, type ProductRow } from './tally_texts';
import './tally.css';

/** More than this many characters in scan mode moves on (inbound) or searches (product). */
const SCAN_LENGTH = 8;

/** The inbounds and products of one receive document. */
export class TallyPage2 extends Widget {
  constructor(readonly receiveCode: string) {
    super();
  }

  createState(): TallyPage2State {
    return new TallyPage2State();
  }
}

export class TallyPage2State extends PageFrame<TallyPage2> {
  inboundRows: InboundRow[] = [];
  /**
   * Marks the highlighted row only and is compared by product code alone; the search takes its
   * codes from the text fields.
   */
  chosenProductCode = '';
  /** The inbound field is the frame's main field; the product field is this screen's own. */
  readonly productController = new TextEditingController();
  readonly productFocus = new FocusNode();

  constructor() {
    super({ zoom: true, fade: 'afterPreferences', busy: 'list' });
    // Starting in keyboard mode keeps the length-based moves off until the operator switches to
    // scan mode.
    this.keyboardFlag = true;
    // Only the callback is stored here; `widget.receiveCode` is read when the load runs, not
    // during construction.
    this.firstLoad = () => this.getListTally();
  }

  get title(): string {
    return 'TALLY';
  }

  /**
   * A share of the screen height, used as a minimum in `build`: on a screen 800 high the card is
   * at least 288.
   */
  get cardHeight(): number {
    return 0.36;
  }

  get inboundController(): TextEditingController {
    return this.mainController;
  }

  getListTally(): Promise<void> {
    // Emptied before the call, so rows of an earlier load don't stay on screen while the new one
    // runs or after it fails.
    this.setState(() => (this.inboundRows = []));
    return this.runCall({
      caption: 'get list tally..',
      path: '/api/tally/items',
      body: writeJson([{ kode_receive: this.widget.receiveCode }]),
      onSuccess: (reply) => {
        this.inboundRows = readInbounds(reply);
      },
      onRefusal: (_reply, message) => {
        this.setState(() => (this.inboundRows = []));
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  override reload(): void {
    void this.getListTally();
  }

  /** "LANJUT" and the scan-mode submission; the search's promise lasts until the tally entry has closed. */
  checkBeforeSearch(): Promise<void> | undefined {
    // The inbound is checked first, so with both fields empty only its message appears. Texts are
    // not trimmed: a single space counts as filled.
    if (this.inboundController.text === '') AppLoaders.showToastErrorAwesome(this.context, 'Kode inbound kosong');
    else if (this.productController.text !== '') return this.searchDetail();
    else AppLoaders.showToastErrorAwesome(this.context, 'Kode product kosong');
  }

  /**
   * Uses `postCall` instead of `runCall`, so it has to clear `isLoading` itself after a failure, a
   * refusal and a success. A new way out of this method must do the same, or the busy view stays.
   */
  async searchDetail(): Promise<void> {
    // The tally entry is opened for the codes that were searched, whatever the fields hold when the reply comes.
    const inboundCode = this.inboundController.text;
    const productCode = this.productController.text;
    const out = await this.postCall({
      caption: 'search detail..',
      path: '/api/tally/search',
      body: writeJson([{ kode_receive: this.widget.receiveCode, kode_inbound: inboundCode, kode_product: productCode }]),
    });
    // A failure carries no reply, so it has to be sorted out before `out.reply` is read.
    if ('failure' in out) {
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastError(this.context, out.failure);
      return;
    }
    const reply = out.reply;
    console.log('SEARCHDE', writeJson(reply));
    if (!out.ok) {
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastInfoAwesome(this.context, out.message);
      return;
    }
    // The reply may come after this screen was closed; without this check the tally entry would
    // open over whatever is shown then.
    if (!this.mounted) return;
    this.setState(() => (this.isLoading = false));
    let page: TallyPage3;
    // Only reading the reply stands inside the try. With an empty data list `d` is undefined, so
    // reading `nama_product` throws at the latest and the operator gets the incomplete-reply
    // message. The push stays outside, so trouble in the opened page is not reported as a bad
    // reply.
    try {
      const d = listOf(reply, 'data')[0];
      const figures = readFigures(d);
      // Pairs each quantity with its unit: 2, 5, 10 with CTN, PAK, BTL gives "2 CTN / 5 PAK / 10
      // BTL".
      const receiveText = qtyUnitsText(figures.received, figures.units);
      const tallyText = qtyUnitsText(figures.tallied, figures.units);
      console.log(receiveText, tallyText);
      // The tallied text goes before the received text. Both are strings, so the type checker
      // would not notice a swap.
      page = new TallyPage3(
        this.widget.receiveCode,
        inboundCode,
        productCode,
        textOf((d as JsonObject).nama_product),
        figures.units,
        tallyText,
        receiveText,
        figures.proposed,
      );
    } catch (e) {
      AppLoaders.showToastError(this.context, `${INCOMPLETE_REPLY}: ${errorText(e)}`);
      return;
    }
    // Waits until the tally entry closes. Its back arrow and "TETAP" both answer "refresh", so the
    // list is loaded again even if nothing was saved.
    const result = await this.context.navigator.push(page, 'slide');
    if (result !== undefined && result !== null && this.mounted) void this.getListTally();
  }

  /** Keyboard mode (true) switches to scan mode and hides the keyboard; the commands go out on a later turn. */
  override onSwitchPressed(): void {
    this.setState(() => {
      if (this.keyboardFlag) {
        this.keyboardFlag = false;
        this.after(0, () => void SystemChannels.textInput.invokeMethod('TextInput.hide'));
      } else {
        this.after(0, () => void SystemChannels.textInput.invokeMethod('TextInput.show'));
        this.keyboardFlag = true;
      }
    });
  }

  /**
   * With a limit of 8 the ninth character triggers: "INB000101" moves the focus to the product
   * field, "INB00010" does not. In keyboard mode nothing moves, so codes can be typed at leisure.
   */
  onInboundChanged(text: string): void {
    if (!this.keyboardFlag && text.length > SCAN_LENGTH) this.productFocus.requestFocus();
  }

  /**
   * Starts the search without a button tap; `checkBeforeSearch` still stops it when the inbound
   * field is empty.
   */
  onProductChanged(text: string): void {
    if (!this.keyboardFlag && text.length > SCAN_LENGTH) void this.checkBeforeSearch();
  }

  /**
   * Sets the highlight and both fields in one step, so the marked row and the codes to be searched
   * agree after a tap.
   */
  chooseProduct(inbound: InboundRow, product: ProductRow): void {
    this.setState(() => {
      this.chosenProductCode = textOf(product.kode_product);
      this.inboundController.text = textOf(inbound.kode_inbound);
      this.productController.text = textOf(product.kode_product);
    });
  }

  /**
   * Hands "refresh" to the page that opened this one, whether or not a tally was made.
   */
  override popPage(): void {
    this.closeWith('refresh');
  }

  private productRow(inbound: InboundRow, product: ProductRow, key: number, size: Size): ReactNode {
    // Scales with the screen width: at 400 wide the text is 16 normally and 24 when zoomed.
    const fontSize = size.width * (this.isZoomed ? 0.06 : 0.04);
    const code = textOf(product.kode_product);
    const selected = code === this.chosenProductCode;
    return (
      <div key={key} className="tally-product">
        <button
          type="button"
          className={`tally-product-button${selected ? ' tally-selected' : ''}`}
          aria-pressed={selected}
          style={{ fontSize }}
          onClick={() => this.chooseProduct(inbound, product)}
        >
          <span className="tally-product-title">{`${code} - ${textOf(product.nama_product)}\n`}</span>
          <span className="tally-product-qty">{productQtyText(product.konversi, product.qty_receive, product.qty_tally)}</span>
        </button>
        <div className="divider" />
      </div>
    );
  }

  listTallyWidget(size: Size): ReactNode {
    const titleSize = this.isZoomed ? setting.fontMenuListSizeZoom(size) : setting.fontMenuListSize(size);
    return this.inboundRows.map((inbound, i) => (
      <section key={i} className="tally-inbound-card" aria-label={textOf(inbound.kode_inbound)}>
        <div className="tally-inbound-title" style={{ fontSize: titleSize }}>
          {textOf(inbound.kode_inbound).toUpperCase()}
        </div>
        <div className="tally-inbound-divider" />
        {inbound.product.map((product, j) => this.productRow(inbound, product, j, size))}
        <div className="divider" />
      </section>
    ));
  }

  /**
   * Both code fields are built here. The clear icon empties only its own controller, while the
   * keyboard icon shows and switches the one mode they share.
   */
  private codeField(
    label: string,
    controller: TextEditingController,
    focusNode: FocusNode,
    onChanged: (text: string) => void,
    extra: { onTap?: () => void; onSubmitted?: () => void },
  ): ReactNode {
    return this.field({
      controller,
      focusNode,
      label,
      hint: label,
      keyboardType: 'text',
      inputAction: 'next',
      onChanged,
      onTap: extra.onTap,
      onSubmitted: extra.onSubmitted,
      prefix: <IconButton name="clear" label={`clear ${label}`} color="#FF5252" onPressed={() => this.setState(() => controller.clear())} />,
      suffix: (
        <IconButton
          name={this.keyboardFlag ? 'keyboard' : 'scanner'}
          label={`keyboard ${label}`}
          color={this.keyboardFlag ? '#607D8B' : CustomTheme.theme.primaryColor}
          onPressed={() => this.onSwitchPressed()}
        />
      ),
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.codeField('PILIH INBOUND', this.inboundController, this.mainFocus, (t) => this.onInboundChanged(t), {
          // A tap on this field switches between keyboard and scan mode, just as its icon does.
          onTap: () => this.onSwitchPressed(),
          onSubmitted: () => this.productFocus.requestFocus(),
        })}
        {this.codeField('SCAN PRODUCT', this.productController, this.productFocus, (t) => this.onProductChanged(t), {})}
        {this.cardButton('LANJUT', () => this.checkBeforeSearch())}
      </>
    );
  }

  private list(): ReactNode {
    return (
      <RefreshIndicator onRefresh={() => this.reload()}>
        <div className="list-gap" />
        {this.listTallyWidget(this.context.size)}
      </RefreshIndicator>
    );
  }

  /**
   * `zoomIn` carries the present state: `build` passes true while zoomed, and the press stores the
   * opposite, so true leads back to the normal layout.
   */
  private zoomIcon(zoomIn: boolean): ReactNode {
    return (
      <div className="zoom-bar">
        <IconButton
          name={zoomIn ? 'zoomIn' : 'zoomOut'}
          label={zoomIn ? 'zoom in' : 'zoom out'}
          size={this.context.size.width * 0.1}
          color={CustomTheme.theme.primaryColor}
          onPressed={() => this.setState(() => (this.isZoomed = !zoomIn))}
        />
      </div>
    );
  }

  // The list stands without a card of the frame around it, and the zoom icon stays usable while busy.
  override build(): ReactNode {
    const size = this.context.size;
    // Only the opacity changes, so the card and the list take up their space before they become
    // visible.
    const fade: CSSProperties = { opacity: this.isVisible ? 1 : 0, transition: 'opacity 1000ms' };
    // The zoomed layout holds neither the code fields nor the busy indicator; a load there shows
    // as an empty list until the rows arrive.
    const body = this.isZoomed ? (
      <div className="frame-zoomed">
        {this.list()}
        {this.zoomIcon(true)}
        <div style={{ height: 20 }} />
      </div>
    ) : (
      <div className="frame-body">
        <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
        <div className="frame-card-wrap" style={fade}>
          <section className="input-card" style={{ minHeight: size.height * this.cardHeight }} aria-label={this.title}>
            {this.buildCard()}
          </section>
        </div>
        <div className="lower-area tally-inbound-area" style={fade}>
          {this.isLoading ? <div className="frame-busy-list">{AppLoaders.showProgressIndicator(setting.loadingText)}</div> : this.list()}
        </div>
        {this.zoomIcon(false)}
      </div>
    );
    return (
      <div className="page frame-page">
        {this.titleBar()}
        {body}
        <footer className="version-line">{this.versionText}</footer>
      </div>
    );
  }
}

