// The dish editor: texts per menu language and what the dish offers; its sheet deletes it.
import { editDish } from '../../app/manager/menu/dishEditor';
import { itemEditorPage } from './menuEditorPage';

export default itemEditorPage({ kind: 'dish', title: 'Dish', edit: editDish });
