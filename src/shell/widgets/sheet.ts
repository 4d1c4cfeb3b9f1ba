/*
 * Passes on Framework7's sheet component and loads its stylesheet with it.
 */
import Sheet from 'framework7/components/sheet';
import 'framework7/components/sheet/css';

export default Sheet;
