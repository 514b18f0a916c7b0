/*
 * Builds a means of payment in two ways: from a decoded server record, where the type picks the
 * colour, and from a bare cash amount, where the amount itself gives the name.
 */
import { QuibFormatter } from "../../client/ui/helper/QuibFormatter.ts";
import { parseDecimal } from "./Decimal.ts";
import { asJsonObject, readInt, readNumberOrTextForm, readString } from "./JsonRead.ts";
import { MeansType } from "./MeansType.ts";
import { NamedColor } from "./NamedColor.ts";

/** A means of payment offered in the cashier dialog. */
export class Means {
  name = "";
  value = 0;
  color: NamedColor = NamedColor.green;

  static fromJson(json: unknown): Means {
    const obj = asJsonObject(json, "Means");
    // The id is not kept; reading it still makes a record without an integer id throw.
    readInt(obj, "id");
    const means = new Means();
    means.name = readString(obj, "name");
    means.value = parseDecimal(readNumberOrTextForm(obj, "mean_value")).toNumber();
    const type = MeansType.getByValue(readInt(obj, "mean_type"));
    means.color = type === MeansType.Voucher ? NamedColor.orange : NamedColor.green;
    return means;
  }

  /** A cash amount: whole amounts from 10 up are named without decimals. */
  static currency(value: number): Means {
    const means = new Means();
    means.value = value;
    means.color = NamedColor.green;
    // 9.999 is below 10 and so is named "10.00"; 12.5 is named "13" while value keeps 12.5.
    means.name = value >= 10 ? QuibFormatter.decimal0(value) : QuibFormatter.decimal2(value);
    return means;
  }
}
