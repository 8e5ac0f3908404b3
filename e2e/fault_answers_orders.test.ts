/*
 * Runs the orders rows of the shared fault table.
 */
import { faultTable } from './fault_table';

faultTable('orders');
