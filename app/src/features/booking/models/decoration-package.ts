import { resolveImageAssetPath } from '../../../core/catalog-images.ts';
import { isRecord, textOf, tryWholeNumberText } from '../../../core/row-values.ts';
import { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';

const weddingRites = ['haldi', 'mehendi', 'engagement', 'reception', 'ring ceremony'];

/** A bookable, published decoration offer. Price in whole rupees. */
export class DecorationPackage {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageAsset: string,
    readonly description: string,
    readonly occasion: string,
    readonly tier: string,
    readonly theme: string,
    readonly price: number,
    readonly inclusions: readonly string[],
    readonly isIllustration: boolean,
  ) {}

  /** A `services` row (snake_case keys only), or undefined when it is not such an offer. */
  static fromRow(row: Record<string, unknown>): DecorationPackage | undefined {
    const metadata = isRecord(row.metadata) ? row.metadata : {};
    // Digits only: "7999.0" and 7999.5 are refused; an integer column keeps 7999 exact.
    const price = tryWholeNumberText(row.base_price);
    if (
      row.category !== 'Decoration' ||
      row.unit_label !== 'package' ||
      row.is_active !== true ||
      metadata.pricing_status !== 'published' ||
      price === undefined ||
      price <= 0 ||
      textOf(row.id) === '' ||
      textOf(row.name) === ''
    ) {
      return undefined;
    }
    const imageAsset = resolveImageAssetPath(textOf(metadata.image_url).trim());
    return new DecorationPackage(
      textOf(row.id),
      textOf(row.name),
      imageAsset,
      textOf(row.description),
      textOf(metadata.occasion),
      textOf(metadata.tier),
      textOf(metadata.theme),
      price,
      Array.isArray(metadata.inclusions)
        ? metadata.inclusions.filter((item): item is string => typeof item === 'string')
        : [],
      metadata.image_kind === 'illustration' || imageAsset.startsWith('assets/images/decoration/'),
    );
  }

  matchesEvent(eventType: string): boolean {
    if (this.occasion === '') return false;
    const event = eventType.toLowerCase();
    if (event.includes(this.occasion.toLowerCase())) return true;
    return this.occasion === 'Wedding' && weddingRites.some((rite) => event.includes(rite));
  }

  /** The package as one booking line priced at the package price. */
  toBookingItem(bookingFlow: string): SelectedStaffItem {
    return new SelectedStaffItem({
      staff: {
        id: this.id,
        title: this.name,
        category: 'Decorator',
        rating: 0,
        reviewCount: 0,
        verified: false,
        details: this.inclusions.length > 0 ? this.inclusions.join(' • ') : this.description,
        basePrice: this.price,
        icon: 'CelebrationOutlined',
        color: 0xffe91e63,
      },
      quantity: 1,
      bookingFlow,
      decorationPackage: this,
    });
  }
}
