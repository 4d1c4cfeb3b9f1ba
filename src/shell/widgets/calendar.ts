/*
 * Passes on Framework7's calendar component and loads the stylesheet it needs.
 */
import Calendar from 'framework7/components/calendar';
import 'framework7/components/calendar/css';

export default Calendar;
