// The quantity chooser of the dish details page: a count from 1 to 10 and
// the order button of the dish on the page.

export interface QuantityDish {
  dish_id: string;
  dish_name: string;
  dish_price: string;
}

/** The chooser takes the dish and starts again at 1. */
export function chooseQuantityDish(el: ParentNode, dish: QuantityDish): void {
  const count = el.querySelector<HTMLElement>('.dd-quantity .quantity-count');
  if (count) count.textContent = '1';
  const button = el.querySelector<HTMLElement>('.dd-quantity .quantity-order');
  if (!button) return;
  button.dataset.dish_id = dish.dish_id;
  button.dataset.dish_name = dish.dish_name;
  button.dataset.dish_price = dish.dish_price;
}
