package app.trelvo.timing.hostchannel

import android.content.ComponentCallbacks2
import android.content.Context
import android.content.Intent
import android.content.res.Configuration
import android.location.LocationManager
import android.media.AudioManager
import android.media.ToneGenerator
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.provider.Settings
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.SecureRandom

/**
 * The host side of the app's "CHANNEL_NFC" questions and sounds, plus the time since boot, random
 * bytes for the store key and the system's memory-pressure notices. Sounds are system tones, so the
 * module ships no sound files.
 */
class HostChannelModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val main = Handler(Looper.getMainLooper())
  private var tones: ToneGenerator? = null
  private var loopDelayMs = 1000L
  private var looping = false
  private val random = SecureRandom()
  private var memoryContext: Context? = null

  // React Native's memory warning is iOS-only; Android tells the app through these callbacks. From
  // running-low on the process is short of memory; "UI hidden" only says the app left the screen.
  private val memoryCallbacks = object : ComponentCallbacks2 {
    @Suppress("DEPRECATION")
    override fun onTrimMemory(level: Int) {
      if (level >= ComponentCallbacks2.TRIM_MEMORY_RUNNING_LOW && level != ComponentCallbacks2.TRIM_MEMORY_UI_HIDDEN) {
        sendEvent("onMemoryPressure", mapOf("level" to level))
      }
    }

    @Suppress("DEPRECATION")
    override fun onLowMemory() {
      sendEvent("onMemoryPressure", mapOf("level" to ComponentCallbacks2.TRIM_MEMORY_COMPLETE))
    }

    override fun onConfigurationChanged(newConfig: Configuration) {}
  }

  private val loopTick = object : Runnable {
    override fun run() {
      if (!looping) return
      tone(ToneGenerator.TONE_CDMA_ALERT_CALL_GUARD, 400)
      main.postDelayed(this, loopDelayMs)
    }
  }

  private fun tone(type: Int, durationMs: Int) {
    val generator = tones ?: ToneGenerator(AudioManager.STREAM_NOTIFICATION, 100).also { tones = it }
    generator.startTone(type, durationMs)
  }

  override fun definition() = ModuleDefinition {
    Name("HostChannel")

    Events("onMemoryPressure")

    OnCreate {
      memoryContext = appContext.reactContext?.applicationContext?.also {
        it.registerComponentCallbacks(memoryCallbacks)
      }
    }

    AsyncFunction("androidApiVersion") { Build.VERSION.SDK_INT }

    AsyncFunction("isGooglePlayServicesAvailable") {
      GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context) == ConnectionResult.SUCCESS
    }

    AsyncFunction("gpsEnabled") {
      val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
      manager.isProviderEnabled(LocationManager.GPS_PROVIDER)
    }

    AsyncFunction("locationSettings") {
      val intent = Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }

    AsyncFunction("playGoodTag") { main.post { tone(ToneGenerator.TONE_PROP_ACK, 300) } }

    AsyncFunction("playWrongTag") { main.post { tone(ToneGenerator.TONE_SUP_ERROR, 600) } }

    AsyncFunction("playInLoopWithBreak") {
      main.post {
        if (!looping) {
          looping = true
          loopTick.run()
        }
      }
    }

    AsyncFunction("changeDelay") { delay: Long ->
      if (delay > 0) main.post { loopDelayMs = delay }
    }

    AsyncFunction("stopPlaying") {
      main.post {
        looping = false
        main.removeCallbacks(loopTick)
        tones?.stopTone()
      }
    }

    // SystemClock.elapsedRealtime: milliseconds since boot, deep sleep included.
    Function("elapsedRealtime") { SystemClock.elapsedRealtime().toDouble() }

    Function("secureRandomBytes") { count: Int ->
      require(count in 1..1024) { "count out of range: $count" }
      ByteArray(count).also(random::nextBytes).map { it.toInt() and 0xff }
    }

    OnDestroy {
      memoryContext?.unregisterComponentCallbacks(memoryCallbacks)
      memoryContext = null
      looping = false
      main.removeCallbacks(loopTick)
      tones?.release()
      tones = null
    }
  }
}
