// The option editor: texts per menu language and what the option offers; its sheet deletes it.
import { editOption } from '../../app/manager/menu/dishEditor';
import { itemEditorPage } from './menuEditorPage';

export default itemEditorPage({ kind: 'option', title: 'Option', edit: editOption });
