export interface OrdenItemFields {
  itemId: number;
  name: string;
  quantity: number;
  price: number;
  /** price × quantity when not given. */
  subtotal?: number;
  observation?: string;
}

export interface OrdenItemJson {
  id: number;
  item_id: number;
  quantity: number;
  price: number;
  observation: string | null;
}

/** One line of an order being sent to the kitchen. */
export class OrdenItemModel {
  readonly itemId: number;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly subtotal: number;
  readonly observation: string | undefined;

  constructor(fields: OrdenItemFields) {
    this.itemId = fields.itemId;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.price = fields.price;
    this.subtotal = fields.subtotal ?? fields.price * fields.quantity;
    // An empty note is no note: the kitchen gets null, not "".
    this.observation = fields.observation === '' ? undefined : fields.observation;
    Object.freeze(this);
  }

  toJson(): OrdenItemJson {
    return {
      id: this.itemId,
      item_id: this.itemId,
      quantity: this.quantity,
      price: this.price,
      observation: this.observation ?? null,
    };
  }
}
