package app.tivara;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.view.WindowManager;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.Map;

/**
 * The app's own host channel: installing a downloaded update, the launcher
 * badge, the secure window while the app lock is set, and the preferences
 * read whole at start.
 */
@CapacitorPlugin(name = "TvraNative")
public class TvraNativePlugin extends Plugin {

    /** The group @capacitor/preferences keeps its values in when none is configured. */
    static final String PREFERENCES_GROUP = "CapacitorStorage";

    /**
     * Every text value of the preferences group in one answer: reading them key
     * by key costs a bridge round trip each, which at start adds up to seconds.
     * The group is fixed, so the page cannot read other stores through this.
     */
    @PluginMethod
    public void readPreferences(PluginCall call) {
        SharedPreferences prefs = getContext()
            .getSharedPreferences(PREFERENCES_GROUP, Context.MODE_PRIVATE);
        JSObject values = new JSObject();
        for (Map.Entry<String, ?> entry : prefs.getAll().entrySet()) {
            // The preferences plugin writes texts only; anything else is not ours.
            if (entry.getValue() instanceof String) {
                values.put(entry.getKey(), (String) entry.getValue());
            }
        }
        JSObject result = new JSObject();
        result.put("values", values);
        call.resolve(result);
    }

    /**
     * While the app lock is set, the window stays out of screenshots, screen
     * recordings and the recents thumbnail, so diary and notebook text does not
     * leak past the lock.
     */
    @PluginMethod
    public void setSecure(PluginCall call) {
        boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
        getActivity().runOnUiThread(() -> {
            if (secure) {
                getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required");
            return;
        }
        Context context = getContext();
        File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
        try {
            // Only packages the app itself downloaded into its cache's update folder, the one
            // folder of the cache the file provider shares, may be installed.
            String updates = new File(context.getCacheDir(), "updates").getCanonicalPath() + File.separator;
            if (!file.getCanonicalPath().startsWith(updates) || !file.isFile()) {
                call.reject("the package is not in the app's update folder");
                return;
            }
        } catch (IOException e) {
            call.reject("the package path cannot be read", e);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            && !context.getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + context.getPackageName())
            );
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(settings);
            call.reject("permission to install packages is required");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void setBadge(PluginCall call) {
        int count = Math.max(0, call.getInt("count", 0));
        Context context = getContext();
        // Android has no common badge call; launchers that count badges listen for this broadcast.
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        ComponentName component = launch != null ? launch.getComponent() : null;
        if (component != null) {
            Intent badge = new Intent("android.intent.action.BADGE_COUNT_UPDATE");
            badge.putExtra("badge_count", count);
            badge.putExtra("badge_count_package_name", component.getPackageName());
            badge.putExtra("badge_count_class_name", component.getClassName());
            context.sendBroadcast(badge);
        }
        JSObject result = new JSObject();
        result.put("count", count);
        call.resolve(result);
    }
}
